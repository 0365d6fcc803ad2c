import { inject, Injectable } from '@angular/core';
import { PlatformInfo } from './platform-info';

/** A text file the user takes out of the app. */
export interface SharedFile {
  name: string;
  text: string;
  mimeType: string;
}

/** Hands a file to the user: a download in a browser, the share sheet on a phone. */
@Injectable({ providedIn: 'root', useFactory: () => new DefaultFileShare() })
export abstract class FileSharePort {
  abstract share(file: SharedFile): Promise<void>;
}

export class DefaultFileShare extends FileSharePort {
  private readonly platform = inject(PlatformInfo);

  async share(file: SharedFile): Promise<void> {
    if (this.platform.isNative) {
      // Loaded with the first export, not at start.
      const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);
      const written = await Filesystem.writeFile({ path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 });
      try {
        await Share.share({ title: file.name, files: [written.uri] });
      } catch (error) {
        // Closing the share sheet is the user's choice, not a failed export.
        if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
      }
      return;
    }
    const url = URL.createObjectURL(new Blob([file.text], { type: file.mimeType }));
    try {
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } finally {
      // The click has handed the blob to the download; a later revoke keeps slow browsers safe.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    }
  }
}
