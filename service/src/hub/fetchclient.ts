// The HTTP client for the official SignalR client in Node, in tests and load runs.
import { HttpClient, HttpResponse, type HttpRequest } from '@microsoft/signalr';

/**
 * The client's own Node HTTP client wraps fetch in a cookie jar, and the install's hoisted
 * tough-cookie 2 breaks the fetch-cookie 2 it pairs with; this one is plain fetch, as in a browser.
 */
export class FetchClient extends HttpClient {
  async send(request: HttpRequest): Promise<HttpResponse> {
    const response = await fetch(request.url ?? '', {
      method: request.method ?? 'GET',
      headers: request.headers ?? {},
      ...(typeof request.content === 'string' && { body: request.content }),
    });
    return new HttpResponse(response.status, response.statusText, await response.text());
  }
}
