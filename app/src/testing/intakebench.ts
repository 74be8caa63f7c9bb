// The intake of a batch of new messages on the Origin Private File System, for the benchmark:
// once with true appends, and once over an area that rewrites the whole file for every append,
// which is what an append costs without a handle that writes at an offset.
import { FileStore } from '../helpers/filesystem';
import { MessageIntake } from '../helpers/general/messages';
import { DuvelaStorage } from '../helpers/storage';
import type { FileArea } from '../platform/filearea';
import { webFileArea } from '../platform/webfilearea';

export type IntakeMode = 'append' | 'rewrite';

function rewritingArea(area: FileArea): FileArea {
  return {
    ...area,
    async append(name, text) {
      const read = await area.read(name);
      const before = read.ok ? read.value : '';
      await area.remove(name);
      return area.append(name, before + text);
    },
  };
}

/** Milliseconds for the intake of `messages` messages from `conversations` senders. */
export async function measureIntake(
  messages: number,
  conversations: number,
  mode: IntakeMode,
): Promise<number> {
  const web = webFileArea();
  const area = mode === 'append' ? web : rewritingArea(web);
  await area.list();
  const sent = Date.UTC(2024, 5, 10, 12);
  const reply = Array.from({ length: messages }, (_, i) => ({
    FromId: 1000 + (i % conversations),
    ToId: 7,
    FromUser: 'Anna',
    ToUser: 'Sam',
    Message: `Bericht ${i}: zullen we zaterdag koffie drinken bij de markt?`,
    SentDate: new Date(sent + i * 1000).toISOString(),
    SentByMe: false,
    MessageId: i + 1,
    HandOut: 1,
  }));
  // An intake stores only for a signed-in user; it confirms the reply, and the confirming fetch
  // finds nothing more.
  DuvelaStorage.setUserId('7');
  const intake = new MessageIntake(
    async (ack) => (ack === 0 ? reply : []),
    new FileStore(
      () => area,
      () => undefined,
    ),
  );
  const start = performance.now();
  await intake.retrieveNewMessages();
  return performance.now() - start;
}
