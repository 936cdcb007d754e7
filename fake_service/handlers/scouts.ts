import { imagePath, seededUsers } from '../seed';
import type { FakeService, Json } from '../service';

// The city's recommended courts, coaches and stringers, with the shapes shops
// really leave: hours with and without weekdays, ranges past midnight, words
// only, closing days; one without a position, one without a phone, one whose
// phone carries an extension, one with no chat account, and one whose account
// takes chats only after a request.

export interface ScoutsStore {
  scouts: Json[];
  city: string;
  /** Applications as sent, oldest first. */
  cityPartners: Json[];
  /** Users whose direct conversation answers `chat_request_required`. */
  requestRequired: number[];
}

declare module '../seed' {
  interface FakeState {
    scouts?: ScoutsStore;
  }
}

declare module '../service' {
  interface FakeActions {
    /** From now on the service recommends only scouts of this kind ("" for all seeded ones). */
    recommendOnly(kind: string): void;
  }
}

const pictures = (...seeds: number[]) => seeds.map((seed) => imagePath(seed, 1080, 720));

function seedScouts(): Json[] {
  return [
    {
      id: 1,
      kind: 'court',
      kind_label: '球馆',
      name: '江湾体育中心羽毛球馆',
      images: pictures(7501, 7502, 7503),
      image_url: imagePath(7501, 1080, 720),
      rating: 4.8,
      tags: ['12 片场地', '木地板', '免费停车'],
      distance_m: 1200,
      address: '杨浦区国和路 346 号',
      business_hours: '周一至周五 09:00-22:00',
      intro: '标准比赛场馆，灯光不晃眼，周末有陪练。',
      benefits: '订场 9 折',
      price_text: '80元/小时',
      price_note: '周末 100元/小时',
      badge: '柯澜推荐',
      phone: '400-820-8820',
      chat_user_id: seededUsers.smasher,
      latitude: 31.3103,
      longitude: 121.5162,
    },
    {
      id: 2,
      kind: 'court',
      kind_label: '球馆',
      name: '夜猫子羽球馆',
      images: [],
      image_url: imagePath(7511, 1080, 720),
      rating: '4.5',
      tags: ['夜场'],
      distance_m: '3400',
      address: '徐汇区龙华中路 600 号',
      business_hours: '18:00-02:00',
      closed_date_ranges: '12-30~1-2',
      price_text: '首场免费',
      phone: '021 6438 2200',
      chat_user_id: seededUsers.nightOwl,
      latitude: '31.1880',
      longitude: '121.4570',
    },
    {
      id: 3,
      kind: 'court',
      kind_label: '球馆',
      name: '老厂房球馆',
      images: pictures(7521),
      rating: 0,
      tags: [],
      benefits: '会员免费借拍',
      address: '宝山区长江西路 101 号',
      business_hours: '周六至周二 10:00-22:00',
      price_text: '',
      phone: '',
      chat_user_id: seededUsers.backcourt,
    },
    {
      id: 4,
      kind: 'court',
      kind_label: '球馆',
      name: '社区活动中心',
      images: [],
      business_hours: '节假日照常营业',
      closed_weekdays: '1',
      price_text: '',
      phone: '021-55550000',
      chat_user_id: 0,
      latitude: 31.2,
      longitude: 121.4,
    },
    {
      id: 5,
      kind: 'coach',
      kind_label: '教练',
      name: '周教练',
      images: pictures(7531, 7532),
      rating: 4.9,
      tags: ['国家二级运动员', '少儿'],
      benefits: '试课半价',
      distance_m: 800,
      address: '杨浦区国和路 346 号',
      business_hours: '09:00-21:00',
      price_text: '200元/课时',
      phone: '13800001111',
      chat_user_id: seededUsers.backhand,
      latitude: 31.3103,
      longitude: 121.5162,
    },
    {
      id: 6,
      kind: 'stringer',
      kind_label: '穿线师',
      name: '穿线小哥工作室',
      images: pictures(7541),
      rating: 4.7,
      tags: ['当天取'],
      distance_m: 2100,
      address: '',
      business_hours: '周一至周日 10:00-21:00',
      closed_month_days: '15',
      price_text: '穿线 35 元起',
      phone: '0571-88886666转8001',
      chat_user_id: seededUsers.stringer,
      latitude: 31.25,
      longitude: 121.48,
    },
  ];
}

export function scoutsStore(fake: FakeService): ScoutsStore {
  return (fake.state.scouts ??= {
    scouts: seedScouts(),
    city: '上海',
    cityPartners: [],
    requestRequired: [seededUsers.backcourt],
  });
}

/** What the direct conversation answer adds for this peer. */
export function conversationExtrasFor(fake: FakeService, peerId: number): Json {
  return scoutsStore(fake).requestRequired.includes(peerId) ? { chat_request_required: true } : {};
}

export function registerScoutHandlers(fake: FakeService): void {
  fake.route('GET', '/api/scouts', ({ requireUser }) => {
    requireUser();
    const store = scoutsStore(fake);
    return { scouts: store.scouts, city: store.city };
  });

  // The service only counts contacts; the answer is not read.
  fake.route('POST', '/api/scouts/:id/contact', ({ requireUser }) => {
    requireUser();
    return { ok: true };
  });

  fake.route('POST', '/api/city-partners', ({ body, requireUser }) => {
    const user = requireUser();
    scoutsStore(fake).cityPartners.push({ ...body, user_id: user.id });
    return { ok: true };
  });

  fake.action('recommendOnly', (_actorId, kind) => {
    const store = scoutsStore(fake);
    store.scouts = seedScouts().filter((scout) => kind === '' || scout.kind === kind);
    fake.onChange?.();
  });
}
