import { Files, type FilesBackend } from '#src/platform/files';
import { isRemoteImage } from '#src/platform/image_picker';
import { log } from '#src/platform/log';
import { ApiException } from '#src/core/api_client';
import { asInt, asString, asStringList, isJsonMap, type JsonMap } from '#src/core/json';
import { DraftOwner } from '#src/core/composer/draft_owner';
import { Storage } from '#src/core/storage';
import { Clock } from '#src/core/time_format';

// The draft box: at most three drafts that the user saved on leaving the
// composer, newest first, kept as JSON under the account's key of the store
// (each account on the device has its own box, see DraftOwner). Images of a
// draft are copied into the folder "draftImages" of the app's documents
// directory, so that they outlive the picker's temporary files. Only files
// directly inside that folder are ever deleted here: remote images and the
// picker's own files are never touched.

/** How many drafts the box holds. */
export const kMaxDrafts = 3;
/** The folder of draft images inside the documents directory. */
export const kDraftImageFolder = 'draftImages';
/** The message of a failed image copy. */
export const kImageCopyFailed = '所选图片保存失败，请重新选择';

/** The images of a stored draft: its `imgs` as texts, empties dropped; none when it is not a list. */
function imagesOf(draft: JsonMap | null): string[] {
  return draft ? asStringList(draft.imgs) : [];
}

/** The part of a path after its last "/" or "\". */
function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** A file directly inside the folder `dir` (no deeper, no "." or ".." tricks). */
function isFileIn(path: string, dir: string): boolean {
  if (!path.startsWith(`${dir}/`)) return false;
  const name = path.slice(dir.length + 1);
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}

function micros(): number {
  return Math.trunc((performance.timeOrigin + performance.now()) * 1000);
}

export class ApprovalDrafts {
  /** Time source of draft ids and savedAt (ms since the epoch). */
  static nowMs: () => number = () => Math.trunc(Clock.now());
  /** Time source of image file names and draft ids (µs since the epoch). */
  static nowMicros: () => number = micros;

  private static _dir: { backend: FilesBackend; path: string } | null = null;

  /** The stored drafts, newest first; elements that are not maps or have no id are left out. */
  static readAll(): JsonMap[] {
    const kept = Storage.getJsonList(DraftOwner.boxKey).filter(
      (d): d is JsonMap => isJsonMap(d) && asString(d.id) !== '',
    );
    // Array.prototype.sort is stable: equal times keep their stored order.
    return kept
      .map((d) => ({ d, at: asInt(d.savedAt) }))
      .sort((a, b) => b.at - a.at)
      .map((e) => e.d);
  }

  /** The stored draft with that id, or null (also for an empty id). */
  static get(id: string): JsonMap | null {
    if (id === '') return null;
    return ApprovalDrafts.readAll().find((d) => asString(d.id) === id) ?? null;
  }

  /** True while fewer than three drafts are stored. */
  static get canAdd(): boolean {
    return ApprovalDrafts.readAll().length < kMaxDrafts;
  }

  /**
   * Stores the draft under `id` (a new id when empty) at the front and adds
   * `id` and `savedAt`; the stored map, or null when the write failed. Draft
   * images that the replaced version held and nothing refers to any more are
   * deleted; so are the images of a draft pushed out of the box.
   */
  static async save(draft: JsonMap, id: string): Promise<JsonMap | null> {
    const all = ApprovalDrafts.readAll();
    const key = id === '' ? ApprovalDrafts._newId(new Set(all.map((d) => asString(d.id)))) : id;
    const map: JsonMap = { ...draft, id: key, savedAt: ApprovalDrafts.nowMs() };
    delete map.draftId;
    const before = all.filter((d) => asString(d.id) === key).flatMap(imagesOf);
    const list = [map, ...all.filter((d) => asString(d.id) !== key)];
    if (!(await ApprovalDrafts._writeAll(list))) return null;
    await ApprovalDrafts.releaseImages(before);
    return map;
  }

  /** Deletes one draft, then its images in the draft folder that no other stored draft refers to. */
  static async remove(id: string): Promise<void> {
    if (id === '') return;
    const all = ApprovalDrafts.readAll();
    const images = all.filter((d) => asString(d.id) === id).flatMap(imagesOf);
    if (!(await ApprovalDrafts._writeAll(all.filter((d) => asString(d.id) !== id)))) return;
    await ApprovalDrafts.releaseImages(images);
  }

  /** Copies local images into the draft folder; remote addresses and draft files pass unchanged. */
  static async persistImages(paths: readonly string[]): Promise<string[]> {
    if (paths.length === 0) return [];
    const dir = await ApprovalDrafts._imageDir();
    const out: string[] = [];
    for (const path of paths) {
      if (path === '') continue;
      if (isRemoteImage(path) || path.startsWith(`${dir}/`)) {
        out.push(path);
        continue;
      }
      const target = `${dir}/${ApprovalDrafts.nowMicros()}_${out.length}_${baseName(path)}`;
      try {
        await Files.backend.copy(path, target);
      } catch (e) {
        log('Drafts', '图片复制失败：', e);
        throw new ApiException(kImageCopyFailed, undefined, {});
      }
      out.push(target);
    }
    return out;
  }

  /** Deletes the files of the draft folder among the paths; anything else is left alone. Never fails. */
  static async removeImages(paths: readonly string[]): Promise<void> {
    if (paths.length === 0) return;
    let dir: string;
    try {
      dir = await ApprovalDrafts._imageDir();
    } catch {
      return;
    }
    for (const path of paths) {
      if (isRemoteImage(path) || !isFileIn(path, dir)) continue;
      try {
        await Files.backend.remove(path);
      } catch {
        // A file that is gone already is what we wanted.
      }
    }
  }

  /**
   * Deletes the draft-folder files among the paths that no stored draft refers
   * to: no box and no edit draft of any account on the device. `keep` names
   * paths still in use elsewhere (the open form). Never fails.
   */
  static async releaseImages(paths: readonly string[], keep: readonly string[] = []): Promise<void> {
    if (paths.length === 0) return;
    const used = new Set<string>(keep);
    const { boxes, editDrafts } = DraftOwner.allStored();
    for (const box of boxes) for (const d of box) if (isJsonMap(d)) for (const p of imagesOf(d)) used.add(p);
    for (const d of editDrafts) for (const p of imagesOf(d)) used.add(p);
    await ApprovalDrafts.removeImages([...new Set(paths)].filter((p) => !used.has(p)));
  }

  /** Makes draft-folder images readable and displayable in this process (after a reload). Never fails. */
  static async loadImages(paths: readonly string[]): Promise<void> {
    if (!paths.some((p) => p !== '' && !isRemoteImage(p))) return;
    try {
      const dir = await ApprovalDrafts._imageDir();
      const own = paths.filter((p) => isFileIn(p, dir));
      if (own.length > 0) await Files.backend.prepare(own);
    } catch (e) {
      log('Drafts', '草稿图片读取失败：', e);
    }
  }

  /** Stores a whole box: the first three; the images of the rest are released. */
  private static async _writeAll(list: readonly JsonMap[]): Promise<boolean> {
    const kept = list.slice(0, kMaxDrafts);
    const key = DraftOwner.boxKey;
    const previous = Storage.getString(key);
    try {
      await Storage.setJson(key, kept);
    } catch (e) {
      log('Drafts', '草稿箱写入失败：', e);
      // The store took the new text in memory before the device refused it: put the old one back.
      const undo = previous === '' ? Storage.remove(key) : Storage.setString(key, previous);
      undo.catch(() => {});
      return false;
    }
    await ApprovalDrafts.releaseImages(list.slice(kMaxDrafts).flatMap(imagesOf));
    return true;
  }

  /** The draft image folder, made on first use and remembered for the process. */
  private static async _imageDir(): Promise<string> {
    const backend = Files.backend;
    const known = ApprovalDrafts._dir;
    if (known && known.backend === backend) return known.path;
    const path = `${await backend.documentsDir()}/${kDraftImageFolder}`;
    await backend.makeDir(path);
    ApprovalDrafts._dir = { backend, path };
    return path;
  }

  /** "d", the time in ms in base 36, then the last 6 base-36 digits of the time in µs. */
  /**
   * A browser's clock is coarse (often 0.1 ms or worse), so two drafts saved in
   * quick succession can read the same time; a new id never takes the id of a
   * stored draft, or the new draft would silently replace the older one.
   */
  private static _newId(taken: ReadonlySet<string> = new Set()): string {
    const ms = ApprovalDrafts.nowMs().toString(36);
    const at = ApprovalDrafts.nowMicros();
    for (let step = 0; ; step++) {
      const id = `d${ms}${(at + step).toString(36).slice(-6)}`;
      if (!taken.has(id)) return id;
    }
  }
}
