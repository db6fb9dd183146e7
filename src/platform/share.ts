import { Share } from './capacitor_plugins.ts';

// The system share sheet for a piece of text.
export interface ShareSheet {
  shareText(text: string, subject: string): Promise<void>;
}

const capacitorShare: ShareSheet = {
  async shareText(text, subject) {
    // `title` becomes the subject line when the user picks a mail app.
    await Share.share({ text, title: subject, dialogTitle: subject });
  },
};

let current: ShareSheet = capacitorShare;

export function shareSheet(): ShareSheet {
  return current;
}

export function setShareSheetForTest(impl: ShareSheet | null): void {
  current = impl ?? capacitorShare;
}
