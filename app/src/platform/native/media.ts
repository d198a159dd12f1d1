// Pictures, videos and documents chosen on the phone. Every chooser hands out the file's own path, which
// the uploader sends from, and an address the page can show it at.
import type { ChosenFile } from '../types';
import type { NativeFile, NativePlugins } from './plugins';

type Source = 'album' | 'camera';

/** The page-visible address of a file of the phone (the shell serves them under its own origin). */
export type ShowAddress = (path: string) => string;

function nameOf(path: string): string {
  return decodeURIComponent(path.split(/[/\\]/).pop() ?? '') || 'file';
}

const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  '3gp': 'video/3gpp',
  webm: 'video/webm',
};

function mimeOf(name: string, fallback = ''): string {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return MIME[ext] ?? fallback;
}

export function chosenOf(file: NativeFile, show: ShowAddress): ChosenFile {
  const name = file.name || nameOf(file.path);
  return {
    path: show(file.path),
    nativePath: file.path,
    name,
    size: file.size ?? 0,
    type: file.mimeType || mimeOf(name),
  };
}

/** A user who backs out of a chooser chose nothing; every other refusal is a failure. */
export function isCancel(err: unknown): boolean {
  const text = err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err);
  return /cancel/i.test(text);
}

/**
 * Asks which source to use when a page offers both; `takeBack` hands it the phone's back button while it
 * shows (a press answers "nothing chosen").
 */
export type SourceChooser = (takeBack: (take: () => void) => () => void) => Promise<Source | null>;

export function nativeMedia(
  plugins: NativePlugins,
  show: ShowAddress,
  pickSource: () => Promise<Source | null>,
) {
  async function sourceOf(sources: readonly Source[]): Promise<Source | null> {
    if (sources.length === 1) return sources[0]!;
    return pickSource();
  }

  return {
    async chooseImage({ sourceType, count }: { sourceType: Source[]; count: number }): Promise<ChosenFile[]> {
      const source = await sourceOf(sourceType.length ? sourceType : ['album', 'camera']);
      if (!source) return [];
      try {
        if (source === 'camera') {
          const photo = await plugins.camera.getPhoto({ source: 'CAMERA', resultType: 'uri', quality: 90 });
          if (!photo.path) return [];
          return [chosenOf({ path: photo.path, mimeType: `image/${photo.format}` }, show)];
        }
        const { photos } = await plugins.camera.pickImages({ limit: Math.max(1, count), quality: 90 });
        return photos
          .filter((p) => p.path)
          .slice(0, Math.max(1, count))
          .map((p) => chosenOf({ path: p.path!, mimeType: `image/${p.format}` }, show));
      } catch (err) {
        if (isCancel(err)) return [];
        throw err;
      }
    },

    async chooseVideo({
      sourceType,
      maxDuration,
    }: {
      sourceType: Source[];
      maxDuration?: number;
    }): Promise<ChosenFile | null> {
      const source = await sourceOf(sourceType.length ? sourceType : ['album', 'camera']);
      if (!source) return null;
      try {
        const file =
          source === 'camera'
            ? await plugins.shell.recordVideo(maxDuration ? { maxDuration } : {})
            : (await plugins.filePicker.pickVideos({ limit: 1 })).files[0];
        return file ? chosenOf(file, show) : null;
      } catch (err) {
        if (isCancel(err)) return null;
        throw err;
      }
    },

    // A phone's chosen file is shown from its own path, which holds nothing in memory.
    releaseChosen(): void {},
  };
}
