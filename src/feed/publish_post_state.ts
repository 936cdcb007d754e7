/*
 * Holds what a post composer shows and takes it from the first keystroke to the created post.
 * Values arrive from the opener, a stored draft, sheets, the AI rewrite and the media picker; most
 * changes to text, topic or place schedule a delayed draft write, which hiding or closing the
 * screen brings forward. Work that awaits checks on return that the screen is mounted, and often
 * that the text or file it started from is still the current one, before it writes to the fields.
 * Publishing uploads the media first, then resolves the topic, creates the post, discards the
 * draft and closes the route.
 */
import { isAbortError } from '../core/network/abort';
import { encodeQueryComponent, type ApiClient } from '../core/network/api_client';
import {
  ApiError,
  errorText,
  friendlyNetworkError,
  isJsonMap,
  mapsOf,
  textOf,
  type Json,
} from '../core/network/json_readers';
import type { Latest } from '../core/network/latest';
import { prefs } from '../core/app/prefs';
import { openRoute } from '../core/navigation/routes';
import { ScreenState, type Cancel } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { compressVideoForUpload, measureFile, videoUnmeasuredText } from '../core/network/video_upload';
import { appFiles } from '../platform/files';
import { mediaPicker, type PickedImage } from '../platform/image_picker';
import { videoThumbnailer } from '../platform/video_thumbnail';
import {
  _decimalOf,
  _isVideoFile,
  _mergeTopics,
  _topicName,
  _trailingMention,
  defaultTopics,
  draftKey,
  maxPickedVideoBytes,
  maxPostMedia,
  maxUploadedVideoBytes,
  mediaLabel,
  mentionTokensFromText,
  placeName,
} from './composer_rules';
import {
  basename,
  cameraLimits,
  galleryLimits,
  lengthOf,
  ReencodedFile,
  type ComposerFile,
} from './composer_files';

export type { ComposerFile };

export interface PublishPostPageProps {
  client: ApiClient;
  initialText?: string | null;
  initialTopic?: string | null;
  /** A local picture (the power test's result card) that becomes the first image. */
  cardImagePath?: string | null;
}

/** How the composer leaves: the page closes its route, a test records the post. */
export interface ComposerRoutes {
  close(post?: Json): void;
}

/**
 * Both pauses count from the latest edit. With no further typing, suggestions are requested at 180
 * ms and the draft is written at 500 ms.
 */
const draftSaveMs = 500;
const mentionLookupMs = 180;

/**
 * Some fields belong together and have to change together: the coordinates describe
 * `locationName`, and the two poster fields describe `video`. `initState` has to run before
 * mentions can be looked up, because it creates the object that orders those lookups.
 */
export class _PublishPostPageState extends ScreenState<PublishPostPageProps> {
  content = '';
  topic = '';
  /**
   * Replaced by a new array on every change and not modified in place. Publishing compares array
   * references to notice that pictures were added or removed during the uploads.
   */
  images: readonly ComposerFile[] = [];
  video: ComposerFile | null = null;
  localPoster: Uint8Array | null = null;
  /**
   * An object URL for the bytes in `localPoster`. It keeps its blob in memory until revoked, so
   * removing the video and disposing of the screen both release it.
   */
  localPosterUrl: string | null = null;
  /**
   * Stays null until the video upload reports a fraction, and returns to null when publishing
   * ends.
   */
  uploadProgress: number | null = null;
  locationName = '';
  latitude: number | null = null;
  longitude: number | null = null;
  topics: readonly string[] = defaultTopics;
  submitting = false;
  beautifying = false;
  mentionSuggestions: readonly Json[] = [];
  /** Each picked picture's preview once it is re-encoded. */
  readonly previewUrls = new Map<ComposerFile, string>();

  private _mentionTimer: Cancel | null = null;
  /**
   * Calling it cancels the pending save. Null means that no save is waiting, which is how a flush
   * knows whether there is anything to write.
   */
  private _draftTimer: Cancel | null = null;
  /** Made with the screen's lifetime, so a gone screen's lookups stop with it. */
  private _mentionLookups: Latest | null = null;

  constructor(
    widget: PublishPostPageProps,
    private readonly routes: ComposerRoutes,
  ) {
    super(widget);
    // The opener's values are in place before the first frame.
    const text = (widget.initialText ?? '').trim();
    if (text !== '') this.content = text;
    const topic = (widget.initialTopic ?? '').trim();
    if (topic !== '') this.topic = topic;
    const card = (widget.cardImagePath ?? '').trim();
    if (card !== '') {
      // The card is not read here but whenever `bytes` is called, so a missing file surfaces in
      // the preview or the upload and not while the state is built.
      this.images = [{ name: basename(card), path: card, bytes: () => appFiles().readBytes(card) }];
    }
  }

  get client(): ApiClient {
    return this.widget.client;
  }

  get topicName(): string {
    return _topicName(this.topic);
  }

  get mediaLabel(): string {
    return mediaLabel(this.images.length, this.video !== null);
  }

  get hasMedia(): boolean {
    return this.images.length > 0 || this.video !== null;
  }

  /**
   * The loads run side by side without being awaited. Each handles its own failure, so one that
   * fails does not stop the others or the screen. The restore may finish after the user has begun
   * typing, which is why it fills empty fields only.
   */
  override initState(): void {
    this._mentionLookups = this.latest();
    for (const image of this.images) void this._loadPreview(image);
    void this._loadTopics();
    void this._restoreDraft();
    // A phone may end a backgrounded app without a word: the last keystrokes go to the draft first.
    const onHidden = () => {
      if (document.visibilityState === 'hidden') this._flushDraft();
    };
    document.addEventListener('visibilitychange', onHidden);
    // The document outlives the screen; a listener left on it would keep this state reachable.
    this.onDispose(() => document.removeEventListener('visibilitychange', onHidden));
  }

  override dispose(): void {
    // Closing within the pause after a keystroke must not lose it.
    this._flushDraft();
    this._mentionTimer = null;
    // The browser holds a blob for as long as its object URL exists, even after the screen is
    // gone.
    for (const url of this.previewUrls.values()) URL.revokeObjectURL(url);
    this.previewUrls.clear();
    if (this.localPosterUrl) URL.revokeObjectURL(this.localPosterUrl);
  }

  // ---- drafts -------------------------------------------------------------

  _scheduleDraftSave(): void {
    // Cancelling the earlier timer is what merges a burst of edits: changes at 0 and 400 ms lead
    // to one write at 900 ms.
    this._draftTimer?.();
    const timer = this.setTimer(() => {
      // Clears the field only while it still refers to this timer, so a newer pending save is not
      // forgotten.
      if (this._draftTimer === timer) this._draftTimer = null;
      void this._saveDraft();
    }, draftSaveMs);
    this._draftTimer = timer;
  }

  /** Writes a save that is still waiting for its pause, now. */
  _flushDraft(): void {
    // Hiding or closing a composer with no waiting save writes nothing.
    if (!this._draftTimer) return;
    // Cancelled before saving, or the same draft would be written again when the pause ends.
    this._draftTimer();
    this._draftTimer = null;
    void this._saveDraft();
  }

  async _saveDraft(): Promise<void> {
    try {
      // Reads the fields at the time of writing, so one save covers all the edits made during the
      // pause. Blanks count as empty for text and topic. Pictures and video are not part of a
      // draft, so a composer holding nothing but media removes the key as well.
      if (this.content.trim() === '' && this.topic.trim() === '' && this.locationName === '') {
        await prefs.remove(draftKey);
        return;
      }
      // The keys have to match the ones `_restoreDraft` reads.
      const draft = {
        content: this.content,
        topic: this.topic,
        location_name: this.locationName,
        latitude: this.latitude,
        longitude: this.longitude,
      };
      await prefs.setString(draftKey, JSON.stringify(draft));
    } catch {
      // A draft that cannot be written is not worth a message.
    }
  }

  /**
   * Fills each field that is still empty and leaves the others alone. A stored value that is
   * missing, broken, not a map or without any text ends the method without a change or a message.
   */
  async _restoreDraft(): Promise<void> {
    try {
      const stored = await prefs.getString(draftKey);
      // The screen may have gone while the store was being read.
      if (stored === null || stored === '' || !this.mounted) return;
      const draft: unknown = JSON.parse(stored);
      if (!isJsonMap(draft)) return;
      const content = textOf(draft.content);
      const topic = textOf(draft.topic);
      const place = textOf(draft.location_name);
      if (content === '' && topic === '' && place === '') return;
      // Set inside the callback and read right after it, so this relies on `setState` running its
      // callback before it returns.
      let filled = false;
      this.setState(() => {
        // Checked now and not before the read, so text typed while the store was answering is kept
        // too.
        if (this.content === '' && content !== '') {
          this.content = content;
          filled = true;
        }
        if (this.topic === '' && topic !== '') {
          this.topic = topic;
          filled = true;
        }
        if (this.locationName === '' && place !== '') {
          this.locationName = place;
          // Taken only along with the place name, so a draft's coordinates cannot end up under a
          // different place.
          this.latitude = _decimalOf(draft.latitude);
          this.longitude = _decimalOf(draft.longitude);
          filled = true;
        }
      });
      // Told only when the draft put something on the screen.
      if (filled)
        showToast('已恢复上次未发布的草稿', {
          actionLabel: '清空',
          onAction: () => void this._discardDraft(),
        });
    } catch {
      // An unreadable draft restores nothing.
    }
  }

  async _discardDraft(): Promise<void> {
    // A save that fired while the key is being removed could write the old draft back, so it is
    // cancelled first.
    this._draftTimer?.();
    this._draftTimer = null;
    try {
      await prefs.remove(draftKey);
    } catch {
      // nothing to tell
    }
    // The fields are emptied even if the removal failed. Pictures and the video stay, since a
    // draft does not contain them.
    this.setState(() => {
      this.content = '';
      this.topic = '';
      this.locationName = '';
      this.latitude = null;
      this.longitude = null;
    });
  }

  // ---- text, topics, mentions, place -------------------------------------

  async _loadTopics(): Promise<void> {
    try {
      const answer = await this.client.get('/api/topics', { signal: this.signal });
      // An entry without a name would be a blank choice in the topic sheet, so it is dropped
      // before the merge.
      const names = mapsOf(answer)
        .map((topic) => textOf(topic.name))
        .filter((name) => name !== '');
      const merged = _mergeTopics(names, this.topics);
      if (merged.length > 0 && this.mounted) this.setState(() => (this.topics = merged));
    } catch {
      // the defaults stay
    }
  }

  async _openTopicSheet(): Promise<void> {
    const chosen = await openRoute('topicPicker', { current: this.topicName, topics: this.topics });
    // Undefined means the sheet was closed without a choice. An empty string passes this check and
    // clears the topic.
    if (chosen === undefined || !this.mounted) return;
    this.setState(() => (this.topic = chosen.replace('#', '').trim()));
    this._scheduleDraftSave();
  }

  _clearTopic(): void {
    this.setState(() => (this.topic = ''));
    // Saved like any edit, or the removed topic would come back with the next restore.
    this._scheduleDraftSave();
  }

  _clearLocation(): void {
    this.setState(() => {
      this.locationName = '';
      this.latitude = null;
      this.longitude = null;
    });
    this._scheduleDraftSave();
  }

  async _chooseLocation(): Promise<void> {
    const place = await openRoute('locationPicker', { initialQuery: this.locationName });
    if (!place || !this.mounted) return;
    this.setState(() => {
      // A place may have coordinates but no usable label, for example latitude 30 and longitude
      // 120 with a blank address. The numbers are kept here, but `_submit` leaves them out while
      // the name is empty.
      this.locationName = placeName(place);
      this.latitude = _decimalOf(place.latitude);
      this.longitude = _decimalOf(place.longitude);
    });
    this._scheduleDraftSave();
  }

  /** An edit by the user (never the composer's own changes of the text). */
  _onContentChanged(text: string): void {
    this.setState(() => (this.content = text));
    this._scheduleDraftSave();
    // Any edit cancels the waiting lookup, whether or not the new text still ends in a mention.
    this._mentionTimer?.();
    this._mentionTimer = null;
    const mention = _trailingMention(text);
    if (mention) {
      this._mentionTimer = this.setTimer(() => {
        this._mentionTimer = null;
        // The full text goes along with the query, so the answer can be matched to what was on the
        // screen when the pause ended.
        void this._lookUpMentions(mention.query, text);
      }, mentionLookupMs);
    } else {
      // The text no longer ends in a mention, so a running lookup must not bring the list back
      // after it has been closed.
      this._mentionLookups?.cancel();
      if (this.mentionSuggestions.length > 0) this.setState(() => (this.mentionSuggestions = []));
    }
  }

  private async _lookUpMentions(query: string, text: string): Promise<void> {
    const lookups = this._mentionLookups;
    if (!lookups) return;
    const ticket = lookups.begin();
    try {
      const answer = await this.client.get(`/api/mention-users?q=${encodeQueryComponent(query)}`, {
        signal: ticket.signal,
      });
      if (!ticket.current || !this.mounted || this.content !== text) return;
      this.setState(() => (this.mentionSuggestions = mapsOf(answer)));
    } catch {
      // the suggestions stay as they were
    }
  }

  _selectMention(user: Json): void {
    // Worked out again from the current text, because the position of the '@' decides what gets
    // replaced.
    const mention = _trailingMention(this.content);
    if (!mention) return;
    // A nickname that is present but blank would mention nobody: the member ID stands in.
    const nickname = textOf(user.nickname).trim();
    const name = nickname !== '' ? nickname : textOf(user.member_id).trim();
    this.setState(() => {
      if (name !== '') this.content = `${this.content.slice(0, mention.at)}@${name} `;
      this.mentionSuggestions = [];
    });
  }

  /**
   * Sends the trimmed text for a rewrite and replaces the content only after the user accepts the
   * result. Everything that can make the result useless is checked before the dialog opens: a
   * closed screen, a blank answer, or a text edited in the meantime.
   */
  async _beautifyContent(): Promise<void> {
    if (this.beautifying) return;
    const sent = this.content.trim();
    if (sent === '') {
      showToast('先写点内容，再让 AI 帮你美化');
      return;
    }
    this.setState(() => (this.beautifying = true));
    try {
      const answer = await this.client.beautifyPost(sent, this.hasMedia);
      const result = textOf(answer.content).trim();
      if (!this.mounted || result === '') return;
      // Both sides are trimmed, so blanks added at the ends during the request do not count as an
      // edit.
      if (this.content.trim() !== sent) {
        showToast('你在美化期间修改了内容，本次结果未替换');
        return;
      }
      const use = await openRoute('beautifyResult', { original: sent, result });
      // Closing the dialog without an answer is not true either, and so keeps the text.
      if (use !== true || !this.mounted) return;
      this.setState(() => {
        this.content = result;
        this.mentionSuggestions = [];
      });
      this._scheduleDraftSave();
    } catch (error) {
      if (!this.mounted || isAbortError(error)) return;
      const message = error instanceof ApiError ? error.message : errorText(error).replace('Exception: ', '');
      // A missing route is recognized by the message 'not found', not by the status code, so this
      // depends on that exact wording.
      showToast(message === 'not found' ? 'AI 美化接口未部署，请更新并重启服务端' : message);
    } finally {
      // Runs for the early returns inside the try as well. If the flag stayed set, `canPublish`
      // would remain false.
      this.setState(() => (this.beautifying = false));
    }
  }

  // ---- media --------------------------------------------------------------

  previewUrlOf(file: ComposerFile): string | null {
    return this.previewUrls.get(file) ?? null;
  }

  private async _loadPreview(file: ComposerFile): Promise<void> {
    try {
      const bytes = await file.bytes();
      // The picture may have been removed, or its preview made by another call, while the bytes
      // were read. Checking before the URL is created avoids one that nothing would revoke.
      if (!this.mounted || !this.images.includes(file) || this.previewUrls.has(file)) return;
      const blob = new Blob([bytes as BlobPart], file.mimeType ? { type: file.mimeType } : {});
      const url = URL.createObjectURL(blob);
      this.previewUrls.set(file, url);
      // The map was changed in place, so this call has no change of its own to make and just
      // announces the new preview.
      this.setState();
    } catch {
      // the tile keeps its plain surface
    }
  }

  private _addImages(files: readonly ComposerFile[]): void {
    // The list grows before the previews start, because `_loadPreview` discards a file that is not
    // in it.
    this.setState(() => (this.images = [...this.images, ...files]));
    for (const file of files) void this._loadPreview(file);
  }

  _removeImage(file: ComposerFile): void {
    const url = this.previewUrls.get(file);
    if (url) URL.revokeObjectURL(url);
    this.previewUrls.delete(file);
    // Compares by identity, so two pictures with the same name remain separate entries.
    this.setState(() => (this.images = this.images.filter((f) => f !== file)));
  }

  _removeVideo(): void {
    if (this.localPosterUrl) URL.revokeObjectURL(this.localPosterUrl);
    // Video and poster are cleared together. A poster still being made is discarded later, when
    // `_loadVideoPoster` finds that its file is no longer the current video.
    this.setState(() => {
      this.video = null;
      this.localPoster = null;
      this.localPosterUrl = null;
    });
  }

  async _openLocalMedia(file: ComposerFile): Promise<void> {
    const shown =
      file === this.video
        ? { imageFile: null, videoFile: file, posterBytes: this.localPoster }
        : { imageFile: file, videoFile: null, posterBytes: null };
    await openRoute('localMediaPreview', shown);
  }

  async _pickMedia(): Promise<void> {
    let picked: PickedImage[];
    try {
      picked = await mediaPicker().pickMultipleMedia({ imageQuality: 82, maxWidth: 1600, maxHeight: 1600 });
    } catch (error) {
      if (this.mounted) showToast(`选择失败：${friendlyNetworkError(error)}`);
      return;
    }
    if (picked.length === 0 || !this.mounted) return;
    // The video shares the limit with the pictures: with a limit of 12, nine pictures and a video
    // leave 12 - 9 - 1 = 2 free slots.
    let free = maxPostMedia - this.images.length - (this.video ? 1 : 0);
    const images: ComposerFile[] = [];
    let video: ComposerFile | null = null;
    for (const file of picked) {
      if (_isVideoFile(file)) {
        // The size is tested last, so a video that could not be taken anyway is not measured and
        // causes no message. One refused for its size uses no slot, and a later video in the same
        // pick may still be taken.
        if (this.video === null && video === null && free > 0 && (await this._withinUploadLimit(file))) {
          video = file;
          free--;
        }
      } else if (free > 0) {
        images.push(new ReencodedFile(file, galleryLimits));
        free--;
      }
    }
    // Checked again because measuring a video awaits, and the screen may have closed by then.
    if (!this.mounted || (images.length === 0 && video === null)) return;
    if (images.length > 0) this._addImages(images);
    if (video) {
      // TypeScript drops the null check on a reassigned `let` inside a callback; the constant
      // keeps it.
      const taken = video;
      this.setState(() => (this.video = taken));
      void this._loadVideoPoster(taken);
    }
  }

  async _takePhoto(): Promise<void> {
    if (this.images.length + (this.video ? 1 : 0) >= maxPostMedia) {
      // The number is written into the message, so it has to be changed together with
      // `maxPostMedia`.
      showToast('每条动态最多上传 12 个媒体文件');
      return;
    }
    try {
      const photo = await mediaPicker().takePhoto({ imageQuality: 82, maxWidth: 1600 });
      if (!photo || !this.mounted) return;
      this._addImages([new ReencodedFile(photo, cameraLimits)]);
    } catch (error) {
      if (this.mounted) showToast(`拍照失败：${friendlyNetworkError(error)}`);
    }
  }

  async _withinUploadLimit(file: ComposerFile): Promise<boolean> {
    let length: number;
    try {
      length = await lengthOf(file);
    } catch {
      // A size that cannot be read does not block the choice here. `_submit` measures the
      // compressed file and stops if that fails.
      return true;
    }
    if (length <= maxPickedVideoBytes) return true;
    if (this.mounted) showToast('视频不能超过 200MB，请先剪辑后再上传');
    return false;
  }

  async _loadVideoPoster(file: ComposerFile): Promise<void> {
    try {
      const poster = await videoThumbnailer().thumbnail(file, { maxWidth: 480, maxHeight: 480, quality: 80 });
      // The video may have been removed or exchanged while the frame was extracted; its poster
      // must not appear on another video.
      if (!poster || poster.length === 0 || !this.mounted || this.video !== file) return;
      const url = URL.createObjectURL(new Blob([poster as BlobPart], { type: 'image/jpeg' }));
      this.setState(() => {
        this.localPoster = poster;
        this.localPosterUrl = url;
      });
    } catch {
      // the tile keeps its video mark
    }
  }

  /**
   * Makes a larger poster than the tile's, up to 960 pixels a side instead of 480, and returns its
   * address. A failure yields null instead of an error, so a missing poster does not stop the
   * post.
   */
  async _uploadVideoPoster(file: ComposerFile): Promise<string | null> {
    try {
      const poster = await videoThumbnailer().thumbnail(file, { maxWidth: 960, maxHeight: 960, quality: 80 });
      if (!poster || poster.length === 0) return null;
      const answer = await this.client.upload({
        name: 'poster.jpg',
        mimeType: 'image/jpeg',
        bytes: async () => poster,
      });
      return textOf(answer.url);
    } catch {
      return null;
    }
  }

  // ---- publishing ---------------------------------------------------------

  get canPublish(): boolean {
    // A rewrite may still replace the text, so publishing is held back until it has ended.
    return !this.submitting && !this.beautifying;
  }

  /**
   * Runs strictly in sequence, and any error ends the attempt with a toast. The uploaded media are
   * kept in a local list, so a new attempt uploads them again from the start.
   */
  async _submit(): Promise<void> {
    if (this.submitting) return;
    if (this.content.trim() === '') {
      showToast('先写点内容再发布');
      return;
    }
    if (!this.hasMedia) {
      showToast('请至少添加一张图片、视频或实况照片');
      return;
    }
    this.setState(() => {
      this.submitting = true;
      this.uploadProgress = null;
    });
    try {
      const media: Json[] = [];
      // Keeps the reference to compare with after each upload; a changed strip has a new array.
      const images = this.images;
      for (const image of images) {
        // Uploading one after another keeps the media in the order shown, with the video after the
        // pictures.
        media.push(await this.client.upload(image, { purpose: 'post' }));
        // The strip changed under the uploads: what went up is no longer what is shown.
        if (this.images !== images) throw new Error('图片有变动，请重新发布');
      }
      const video = this.video;
      if (video) {
        showToast('正在压缩视频…');
        // Zero is sent when the source cannot be measured, which does not stop the upload.
        let sourceBytes = 0;
        try {
          sourceBytes = await lengthOf(video);
        } catch {
          // sent without its source size
        }
        const upload = await compressVideoForUpload(video);
        const uploadBytes = await measureFile(upload);
        // Without a size the limit on the next line could not be checked, so the upload is
        // refused.
        if (uploadBytes === null) throw new Error(videoUnmeasuredText);
        if (uploadBytes > maxUploadedVideoBytes) throw new Error('视频压缩后仍超过 20MB，请剪辑短一点再发');
        const answer = await this.client.upload(upload, {
          originalBytes: sourceBytes,
          onProgress: (fraction) => this.setState(() => (this.uploadProgress = fraction)),
        });
        // Taken from the compressed file, the one that was uploaded. A null or empty address
        // leaves `poster_url` out of the entry.
        const posterUrl = await this._uploadVideoPoster(upload);
        if (posterUrl) answer.poster_url = posterUrl;
        media.push(answer);
      }
      let topicId: unknown = null;
      const topic = this.topic.trim().replace('#', '');
      if (topic !== '') {
        // The post refers to its topic by the id returned here. A failed request stops publishing
        // before the post is created, while an answer without an id sends null.
        const suggested = await this.client.post('/api/topics/suggest', { name: topic });
        if (!isJsonMap(suggested)) throw new TypeError('The topic answer is not a JSON object');
        topicId = suggested.id ?? null;
      }
      // The mentions are extracted from this same trimmed text, so they match the content that is
      // sent.
      const content = this.content.trim();
      const body: Json = {
        content,
        topic_id: topicId,
        mention_tokens: mentionTokensFromText(content),
        media,
      };
      // Coordinates go out only with the name they belong to.
      if (this.locationName !== '') {
        body.location_name = this.locationName;
        // Compared with null and not tested for truth, because 0 is a valid coordinate.
        if (this.latitude !== null) body.latitude = this.latitude;
        if (this.longitude !== null) body.longitude = this.longitude;
      }
      const created = await this.client.post('/api/posts', body);
      if (!isJsonMap(created)) throw new TypeError('The post answer is not a JSON object');
      const post = { ...created };
      // Reached only after the service has returned the created post. After an earlier failure the
      // draft and the fields are still there for another try.
      await this._discardDraft();
      if (this.mounted) this.routes.close(post);
    } catch (error) {
      if (this.mounted) showToast(friendlyNetworkError(error));
    } finally {
      // Clears the flag on success and failure alike; otherwise the guard at the top would refuse
      // the next attempt.
      this.setState(() => {
        this.submitting = false;
        this.uploadProgress = null;
      });
    }
  }
}
