// A page of the built client that hands the browser tests the web file area, so that they run
// the file area's suite on OPFS under the service's Content-Security-Policy, and the benchmark
// the intake over it.
import { webFileArea } from '../platform/webfilearea';

declare global {
  interface Window {
    duvelaFileArea?: ReturnType<typeof webFileArea>;
    duvelaIntakeBench?: (messages: number, conversations: number, mode: string) => Promise<number>;
  }
}

window.duvelaFileArea = webFileArea();
// Loaded only when the benchmark asks, so that the suite's page stays small.
window.duvelaIntakeBench = async (messages, conversations, mode) =>
  (await import('./intakebench')).measureIntake(
    messages,
    conversations,
    mode === 'rewrite' ? 'rewrite' : 'append',
  );
document.body.dataset['ready'] = 'true';
