// `SGNLR`: the real-time hub client. Connecting comes with live updates; until then the
// signed-in start and sign-out call these and nothing happens.
export const SGNLR = {
  connect(): void {},
  disconnect(): void {},
};
