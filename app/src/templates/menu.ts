// The drawing of the side menu: the user block, then one entry per area, four of them with a
// badge counter. The user's name and photo address come from outside and pass through `html`.
import { html, safeUrl, type RawHtml } from '../base/html';
import { LOGO, spriteIcon } from './icon';

/** What the drawing shows, under the names the menu data carries. */
export interface MenuData {
  UnreadChats: number;
  MainImage: string | null;
  UserName: string | null;
  NewMatches: number;
  NewDates: number;
  FindOut: number;
}

type Counter = 'UnreadChats' | 'NewMatches' | 'FindOut' | 'NewDates';

interface Entry {
  route: string;
  /** A text key; the drawing puts it in braces for `translateTemplate`. */
  text: string;
  icon: string;
  badge: Counter;
}

const entries: readonly Entry[] = [
  { route: 'chatlist', text: 'menu.text.CHATS', icon: 'chat', badge: 'UnreadChats' },
  { route: 'matchlist', text: 'menu.text.MATCHES', icon: 'heart', badge: 'NewMatches' },
  { route: 'findoutlist', text: 'menu.text.FINDOUT', icon: 'star', badge: 'FindOut' },
  { route: 'pickadate/true', text: 'menu.text.PICKADATE', icon: 'calendar', badge: 'NewDates' },
];

const icon = (name: string): RawHtml => spriteIcon(name, 'icon sb-menu__icon');

function badge(count: number): RawHtml | null {
  return count > 0 ? html`<span class="sb-menu__badge">${count}</span>` : null;
}

function link(route: string, body: RawHtml, modifier = ''): RawHtml {
  return html`<li>
    <a class="sb-menu__entry ${modifier}" href="#${route}" data-route="${route}">${body}</a>
  </li>`;
}

function userBlock(data: MenuData): RawHtml {
  const photo = safeUrl(data.MainImage);
  const picture = photo
    ? html`<img class="sb-menu__photo" src="${photo}" alt="" />
        <span class="sb-menu__home">${icon('house')}</span>`
    : null;
  return html`<a class="sb-menu__user" href="#myprofile" data-route="myprofile">
    <span class="sb-menu__frame${photo ? ' has-photo' : ''}">${picture}</span>
    <span class="sb-menu__name">${data.UserName ?? ''}</span>
    <span class="visually-hidden">{myprofile.text.HEADER}</span>
  </a>`;
}

export function menuTemplate(data: MenuData): RawHtml {
  const areas = entries.map(({ route, text, icon: name, badge: counter }) =>
    link(
      route,
      html`${icon(name)}<span class="sb-menu__label">{${text}}</span>${badge(data[counter])}`,
    ),
  );
  return html`<div class="sb-menu__inner">
    ${userBlock(data)}
    <ul class="sb-menu__list">
      ${link(
        'profiles/false/false',
        html`<img class="sb-menu__logo" src="${LOGO}" alt="" />
          <span class="sb-menu__label">Duvela™</span>`,
        'sb-menu__entry--brand',
      )}
      ${areas}
      ${link('settings', html`${icon('settings')}<span class="sb-menu__label">{menu.text.SETTINGS}</span>`)}
    </ul>
  </div>`;
}
