/*
 * Holds the data and actions of the About screen. On mount two independent requests start, one for
 * the latest version and one for the contact details, and either may fail without touching the
 * other. Their answers land in plain string fields, where empty means unknown, and the getters
 * turn those into display text. _openVersion later uses the loaded versions to choose between
 * dialog and toast, and records the latest one as seen.
 */
import type { ApiClient } from '../core/network/api_client';
import { friendlyNetworkError, textOf, type Json } from '../core/network/json_readers';
import { prefs } from '../core/app/prefs';
import { ScreenState } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { installedBuild, installedVersion } from '../platform/package_info';
import { clipboard } from '../platform/clipboard';
import { updateMarkOf, versionCheckOutcome } from './settings_records';

/**
 * Names a stored preference: changing the string would forget which version each user has already
 * seen.
 */
export const seenVersionKey = 'kestro_seen_version';

export interface AboutPageProps {
  client: ApiClient;
  /** The shell's local sign-out, run once the account is deleted. */
  clearSession: () => Promise<void>;
  /**
   * Only the starting value of updateMark; a successful version load replaces it.
   */
  hasUpdate: boolean;
  /** Clears the shell's own update marks. */
  markUpdateSeen: () => void;
}

/**
 * Arrays are excluded explicitly because typeof reports them as objects too.
 */
function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class _AboutPageState extends ScreenState<AboutPageProps> {
  installedVersion = '';
  installedBuild = '';
  latestVersion = '';
  note = '';
  downloadUrl = '';
  contactWechat = '';
  contactEmail = '';
  contactMemberId = '';
  updateMark: boolean;

  constructor(
    widget: AboutPageProps,
    private readonly showNewVersion: (state: _AboutPageState) => Promise<void>,
  ) {
    super(widget);
    this.updateMark = widget.hasUpdate;
  }

  override initState(): void {
    void this._loadVersion();
    void this._loadContact();
  }

  /**
   * The installed version is read first and kept in locals, so it is shown whether or not the
   * request succeeds.
   */
  async _loadVersion(): Promise<void> {
    let installed = '';
    let build = '';
    try {
      installed = (await installedVersion()) ?? '';
      build = (await installedBuild()) ?? '';
    } catch {
      // shown as still reading
    }
    try {
      const answer = await this.widget.client.get('/api/app-version', { signal: this.signal });
      if (!isMap(answer)) throw new Error('服务返回格式不正确');
      const latest = textOf(answer.version).trim();
      const seen = (await prefs.getString(seenVersionKey)) ?? '';
      if (!this.mounted) return;
      this.setState(() => {
        this.installedVersion = installed;
        this.installedBuild = build;
        this.latestVersion = latest;
        this.note = textOf(answer.note).trim();
        this.downloadUrl = textOf(answer.download_url).trim();
        this.updateMark = updateMarkOf(latest, installed, seen);
      });
    } catch {
      // A failed check leaves latestVersion empty and updateMark as the shell supplied it.
      if (!this.mounted) return;
      this.setState(() => {
        this.installedVersion = installed;
        this.installedBuild = build;
      });
    }
  }

  async _loadContact(): Promise<void> {
    try {
      const answer = await this.widget.client.get('/api/settings', { signal: this.signal });
      if (!isMap(answer) || !this.mounted) return;
      this.setState(() => {
        this.contactWechat = textOf(answer.contact_wechat).trim();
        this.contactEmail = textOf(answer.contact_email).trim();
        this.contactMemberId = textOf(answer.contact_member_id).trim();
      });
    } catch {
      // no contact card
    }
  }

  /**
   * Version 1.2.0 with build 45 reads "v1.2.0 (45)"; without a build it is "v1.2.0".
   */
  get versionLine(): string {
    if (this.installedVersion === '') return '读取中…';
    return this.installedBuild === ''
      ? `v${this.installedVersion}`
      : `v${this.installedVersion} (${this.installedBuild})`;
  }

  /**
   * Blank details are dropped, so if only the email is set there is one row, and if none is set
   * the page shows no contact block.
   */
  get contacts(): Array<[label: string, value: string]> {
    const rows: Array<[string, string]> = [
      ['微信', this.contactWechat],
      ['邮箱', this.contactEmail],
      ['站内 ID', this.contactMemberId],
    ];
    return rows.filter(([, value]) => value !== '');
  }

  async _openVersion(): Promise<void> {
    const outcome = versionCheckOutcome(this.latestVersion, this.installedVersion);
    // Storing and telling the shell come before the mounted check, so leaving the page meanwhile
    // still counts as seen. A failed write is ignored, and with no latest version nothing is
    // recorded.
    if (this.latestVersion !== '') {
      await prefs.setString(seenVersionKey, this.latestVersion).catch(() => undefined);
      this.widget.markUpdateSeen();
    }
    if (!this.mounted) return;
    if (this.updateMark) this.setState(() => (this.updateMark = false));
    if (outcome.dialog) await this.showNewVersion(this);
    else showToast(outcome.toast);
  }

  async _copy(label: string, value: string): Promise<void> {
    try {
      await clipboard.get().write(value);
      showToast(`${label}已复制`);
    } catch (error) {
      showToast(friendlyNetworkError(error));
    }
  }
}
