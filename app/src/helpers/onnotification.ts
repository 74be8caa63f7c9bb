// The dispatch of news to the screens (`newMessage`, `newMatch`, `newDate`). They arrive with
// live updates; until then the foreground return calls `newMessage` and nothing happens.
export const OnNotification = {
  newMessage(): void {},
  newMatch(): void {},
  newDate(_opendates?: number, _dateid?: string): void {},
};
