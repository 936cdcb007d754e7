import {
  TencentMapController,
  TencentMapMethodChannel,
  TencentMapState,
  type TencentMapCallbacks,
} from './tencent_map_channel';
import { MapConfig, MapType, UserLocationType } from './tencent_map_codec';

/** The settings every map of the app starts with; only showing the device's own location varies. */
export function firstMapConfig(showMyLocation: boolean): MapConfig {
  return new MapConfig({
    0: MapType.normal,
    2: 1.0,
    6: true,
    7: true,
    8: true,
    9: true,
    10: true,
    11: false,
    12: true,
    13: false,
    14: false,
    15: false,
    16: true,
    17: false,
    18: showMyLocation,
    19: UserLocationType.trackingLocationRotate,
  });
}

export interface TencentMapProps extends TencentMapCallbacks {
  /** Passed to the host as the creation parameter "texture"; the app passes true. */
  texture: boolean;
  showMyLocation: boolean;
  onMapCreated?: (controller: TencentMapController) => void;
  /** The host could not make the view (it has no map view, or its SDK failed). */
  onCreateFailed?: () => void;
  className?: string;
}

/** What one map view keeps between renders: its props, its id once made, and what the host was last told. */
export class _TencentMapViewState extends TencentMapState {
  props: TencentMapProps;
  /** The showMyLocation the host was last told. */
  private sentShowMyLocation: boolean | null = null;

  constructor(props: TencentMapProps) {
    super();
    this.props = props;
  }

  setProps(props: TencentMapProps): void {
    this.props = props;
    this.setCallbacks(props);
  }

  /** The host made the view: the map's channel, its first settings, then the caller hears of it. */
  created(id: number): TencentMapController {
    this.mapId = id;
    const controller = TencentMapController.init(id, this);
    this.sentShowMyLocation = this.props.showMyLocation;
    void TencentMapMethodChannel.instance.updateMapConfig(firstMapConfig(this.props.showMyLocation), id);
    this.props.onMapCreated?.(controller);
    return controller;
  }

  /** A new view from the parent: only what differs from the previous one is sent, nulls for the rest. */
  updated(): void {
    if (this.mapId === null) return;
    const show = this.props.showMyLocation;
    const changed = show === this.sentShowMyLocation ? null : show;
    this.sentShowMyLocation = show;
    void TencentMapMethodChannel.instance.updateMapConfig(new MapConfig({ 18: changed }), this.mapId);
  }
}
