// The client's one logger: tagged lines on the console. Nothing secret is ever passed to it.
/* eslint-disable no-console -- this is the logger */
export const log = {
  info: (tag: string, ...rest: unknown[]) => console.info(tag, ...rest),
  warn: (tag: string, ...rest: unknown[]) => console.warn(tag, ...rest),
  error: (tag: string, ...rest: unknown[]) => console.error(tag, ...rest),
};
