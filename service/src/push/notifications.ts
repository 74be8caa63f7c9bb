// What a push notification says. The texts name no sender and quote no message: a lock screen
// is seen by others than the user.
export type PushKind = 'message' | 'match' | 'date' | 'pull';

export interface PushData {
  type: PushKind;
  senderId?: string;
  dateid?: string;
  opendates?: number;
}

export interface PushNotification {
  title: string;
  body: string;
  data: PushData;
}

const TEXTS: Record<string, Record<PushKind, string>> = {
  en_US: {
    message: 'You have a new message',
    match: 'You have a new match',
    date: 'There is news about your dates',
    pull: 'New people are waiting for you',
  },
  nl_NL: {
    message: 'Je hebt een nieuw bericht',
    match: 'Je hebt een nieuwe match',
    date: 'Er is nieuws over je dates',
    pull: 'Er wachten nieuwe mensen op je',
  },
};

export function notification(data: PushData, language: string): PushNotification {
  const texts = TEXTS[language] ?? TEXTS.en_US;
  return { title: 'Duvela', body: texts?.[data.type] ?? '', data };
}
