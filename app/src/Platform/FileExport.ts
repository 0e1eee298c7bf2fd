import { Capacitor } from '@capacitor/core';

/** Hands a file the app made to the user: a download on the web, the share sheet on phones. */
export interface FileExport {
  /** name: the file's name with its extension; title: what the share sheet shows. */
  save(name: string, text: string, type: string, title: string): Promise<void>;
}

// Files are written as base64, which keeps every character (a BOM, Arabic names) byte for byte.
function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const native = {
  async save(name, text, _type, title) {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({ path: name, data: base64(text), directory: Directory.Cache });
    await Share.share({ title, files: [uri] });
  },
} satisfies FileExport;

const web = {
  async save(name, text, type) {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has taken the blob once the click has been handled.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  },
} satisfies FileExport;

export const fileExport: FileExport = Capacitor.isNativePlatform() ? native : web;
