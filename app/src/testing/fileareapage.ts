// A page of the built client that hands the browser tests the web file area, so that they run
// the file area's suite on OPFS under the service's Content-Security-Policy.
import { webFileArea } from '../platform/webfilearea';

declare global {
  interface Window {
    duvelaFileArea?: ReturnType<typeof webFileArea>;
  }
}

window.duvelaFileArea = webFileArea();
document.body.dataset['ready'] = 'true';
