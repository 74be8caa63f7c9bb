// `myprofileview`: the user's own profile editor. It fetches the user's record once, edits it on
// the phone (photos from the user's Facebook albums, the text about them, height, the four
// general facts, the voice clip) and saves it whole. The router keeps the screen between visits,
// so unsaved edits stay, and the own-profile preview shows this screen's record.
import '../styles/screens/myprofile.css';
import { delegate, listen } from '../base/dom';
import { draw } from '../base/html';
import {
  DisposableStore,
  MutableDisposable,
  toDisposable,
  type Disposable,
} from '../base/lifecycle';
import { filterInput } from '../helpers/dataformatter';
import {
  fetchAlbums,
  fetchPictures,
  type FacebookAlbum,
  type FacebookPicture,
} from '../helpers/general/facebookphotos';
import { setSpinner } from '../helpers/general/spinner';
import { Globals } from '../helpers/globals';
import { translate } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { label } from '../lang/labels';
import {
  FACT_DISPLAY,
  GENERAL_FACTS,
  MyProfileModel,
  photoField,
  type GeneralFact,
} from '../models/myprofilemodel';
import type { FacebookBridge } from '../platform/facebook';
import { facebook } from '../platform/registry';
import {
  albumTilesTemplate,
  myprofileTemplate,
  pictureTilesTemplate,
  type MyProfileLabels,
} from '../templates/myprofile';
import { AbstractView } from './abstractview';
import { FilterSubView } from './filtersubview';
import { renderMenu } from './shell/menu';
import { reorderByDrag } from './shell/reorderdrag';
import { VoiceClipEditor, type VoiceClipDeps } from './voiceclipeditor';

/**
 * The Record type demands a title key for each GeneralFact, so a fact added to the model does not
 * compile until it gets its title here.
 */
const FACT_TITLES: Record<GeneralFact, string> = {
  Kids: 'generic.text.KIDS',
  RelationShipStatus: 'generic.text.RELATIONSHIPSTATUS',
  LivingSituation: 'generic.text.LIVINGSITUATION',
  Smoking: 'generic.text.SMOKING',
};

/** What a general-fact choice panel is handed: the field, its value and where a choice goes. */
export interface FactPanelOptions {
  field: GeneralFact;
  value: unknown;
  /** The chosen option's value text ("true", "0", "null"). */
  onChange(value: string): void;
  /** The panel's close mark: closed without a change. */
  onClose?(): void;
}

export interface FactPanel extends Disposable {
  readonly el: HTMLElement;
}

export type FactPanelFactory = (options: FactPanelOptions) => FactPanel;

export interface MyProfileViewOptions {
  /** The general-fact panels; the filter's own by default. */
  factPanel?: FactPanelFactory;
  facebook?: FacebookBridge;
  voice?: VoiceClipDeps;
}

/**
 * Narrows the loose text of a data attribute to a known field name, so openfilter is not handed a
 * field the model doesn't list.
 */
const isFact = (value: string | undefined): value is GeneralFact =>
  (GENERAL_FACTS as readonly string[]).includes(value ?? '');

export class MyProfileView extends AbstractView {
  readonly model: MyProfileModel;
  voice: VoiceClipEditor | null = null;
  /** Fetched once per screen object. */
  facebookAlbums: FacebookAlbum[] | null = null;
  readonly facebookPictures = new Map<string, FacebookPicture[]>();
  /** The slot the chooser fills; 0 while none is selected. */
  selectedSlot = 0;
  /** The pictures shown in the chooser. */
  private shownPictures: FacebookPicture[] = [];
  /**
   * Holds the listeners, the drag handling and the voice editor that belong to the current
   * drawing. Each render puts a fresh store here.
   */
  private readonly drawing = this.register(new MutableDisposable<DisposableStore>());
  /**
   * Filled exactly while a fact panel is open: openfilter tests its value to tell open from
   * closed, and closefilter empties it.
   */
  private readonly openPanel = this.register(new MutableDisposable<Disposable>());
  /**
   * A function rather than a stored bridge, so the registry is asked at each use and not while the
   * screen is being constructed.
   */
  private readonly bridge: () => FacebookBridge;

  constructor(
    model: MyProfileModel = new MyProfileModel(),
    private readonly settings: MyProfileViewOptions = {},
  ) {
    super('myprofile');
    this.model = model;
    this.bridge = () => settings.facebook ?? facebook();
    this.header = {
      title: translate('myprofile.text.HEADER'),
      icon: 'none',
      fontColor: 'black',
      iconColor: 'black',
      backgroundColor: 'bgwhite',
    };
    // The id has to be on the model before the fetch below, which is for this user's record.
    this.model.set('id', DuvelaStorage.getUserId() ?? undefined);
    // The first drawing waits for the record. If the screen is disposed before the answer arrives,
    // the answer draws nothing.
    void this.model.fetch({ success: () => this.isDisposed || this.render() });
  }

  /**
   * The order matters: the derived values are bound before the template reads them, the markup is
   * drawn before bind looks up its elements, and the album tiles go in last because their box is
   * part of that markup.
   */
  override render(): this {
    const drawing = new DisposableStore();
    this.drawing.value = drawing;
    const m = this.model;
    m.bindDerivedProperties();
    // Age is turned into text only when defined, and empty parts are filtered out before joining.
    // Gender "F" with age 30 gives "F, 30", and without an age just "F", with no stray comma.
    const age = m.get('Age');
    this.draw(
      myprofileTemplate({
        name: m.get('FirstName') ?? '',
        facts: [m.get('Gender') ?? '', age === undefined ? '' : String(age)]
          .filter((part) => part !== '')
          .join(', '),
        picture: m.get('ImageUrl1Thumb') ?? null,
        slots: [1, 2, 3, 4].map((slot) => this.slotPicture(slot)),
        fbError: m.get('FBAccesError') === true,
        hasVoice: m.get('HasVoiceMessage') === true,
        tagline: m.get('Tagline') ?? '',
        height: m.get('LengthInCm'),
        rows: GENERAL_FACTS.map((field) => ({
          field,
          titleKey: FACT_TITLES[field],
          value: m.get(FACT_DISPLAY[field]) ?? '',
        })),
        labels: this.labels(),
      }),
    );
    this.bind(drawing);
    this.renderFbAlbums();
    return this;
  }

  private labels(): MyProfileLabels {
    return {
      preview: label('previewProfile'),
      photo: label('photo'),
      deletePhoto: label('deletePhoto'),
      movePhoto: label('movePhoto'),
      backToAlbums: label('backToAlbums'),
      deleteVoiceClip: label('deleteVoiceClip'),
    };
  }

  /**
   * Clicks are delegated from the view's root, so tiles redrawn by the chooser and slots refilled
   * by showInSlot keep working without being bound again. The text area, the height list and the
   * voice editor are tied to the elements themselves and so need a bind after each drawing.
   */
  private bind(drawing: DisposableStore): void {
    const root = this.el;
    const on = (selector: string, run: (matched: HTMLElement) => void) =>
      drawing.add(delegate(root, 'click', selector, (_event, matched) => run(matched)));
    on('[data-preview]', () => Globals.navigateToPage('myownprofile'));
    on('[data-pick]', (el) => this.profileimageChange(Number(el.dataset['pick'])));
    on('[data-delete]', (el) => this.deleteSelectedImage(Number(el.dataset['delete'])));
    on('[data-move]', (el) => this.movePhotoByStep(el));
    drawing.add(
      reorderByDrag(this.find('.myprofile__slots'), {
        items: () => [...root.querySelectorAll<HTMLElement>('.myprofile__slot')],
        // Only a pick button that holds an image can start a drag, so an empty slot, which shows
        // just its number, can't be dragged.
        handleOf: (target) => target.closest<HTMLElement>('[data-pick]:has(img)'),
        // The drag reports positions counted from 0, while slots count from 1: dragging the first
        // photo to the third place calls movePhoto(1, 3).
        moved: (from, to) => this.movePhoto(from + 1, to + 1),
      }),
    );
    on('[data-album]', (el) => this.albumSelected(el.dataset['album'] ?? ''));
    on('[data-albums]', () => this.renderFbAlbums());
    on('[data-picture]', (el) => this.imageSelected(Number(el.dataset['picture'])));
    on('[data-solve]', () => this.solveFacebookError());
    on('[data-fact]', (el) => {
      const field = el.dataset['fact'];
      if (isFact(field)) this.openfilter(field);
    });
    on('[data-update]', () => this.updateProfile());
    const tagline = this.find<HTMLTextAreaElement>('[data-tagline]');
    // The text goes into the model as typed, at each keystroke. It is filtered only in
    // updateProfile, so the user's typing isn't changed under the cursor.
    drawing.add(listen(tagline, 'input', () => this.model.set('Tagline', tagline.value)));
    const height = this.find<HTMLSelectElement>('[data-height]');
    // Not every engine honours `selected` on options drawn as text.
    height.value = String(this.model.get('LengthInCm') ?? 'null');
    drawing.add(listen(height, 'change', () => this.model.set('LengthInCm', height.value)));
    // A new editor is made for each drawing because it works on that drawing's elements. The
    // drawing's store owns it, and the field keeps it reachable for updateProfile.
    this.voice = drawing.add(
      new VoiceClipEditor(
        {
          record: this.find('[data-record]'),
          playBlock: this.find('[data-playblock]'),
          play: this.find('[data-play]'),
          bin: this.find('[data-bin]'),
          bar: this.find('[data-bar]'),
        },
        this.activeuserId ?? '',
        this.settings.voice,
      ),
    );
  }

  /**
   * For elements the template must contain: a missing one throws with its selector. Methods that
   * may run without a drawing use querySelector and skip quietly instead.
   */
  private find<T extends HTMLElement = HTMLElement>(selector: string): T {
    const found = this.el.querySelector<T>(selector);
    if (!found) throw new Error(`The profile editor's drawing has no ${selector}`);
    return found;
  }

  /** Slot 1 shows the main thumbnail, the others their photos. */
  private slotPicture(slot: number): string | null {
    return (
      (slot === 1 ? this.model.get('ImageUrl1Thumb') : this.model.get(photoField(slot))) ?? null
    );
  }

  // ---------- The picture chooser ----------

  renderFbAlbums(): void {
    // Null means not fetched yet. An empty list is truthy, so a user without albums is not asked
    // for again, and the "back to albums" mark redraws from this copy.
    if (this.facebookAlbums) return this.showTiles(albumTilesTemplate(this.facebookAlbums));
    fetchAlbums(this.bridge(), (albums) => {
      if (this.isDisposed) return;
      this.facebookAlbums = albums;
      this.showTiles(albumTilesTemplate(albums));
    });
  }

  /**
   * The spinner goes on before either path and off in show or in the failure callback. An album
   * already in the map is shown at once, without another request.
   */
  albumSelected(albumId: string): void {
    setSpinner(undefined, true);
    const show = (pictures: FacebookPicture[]) => {
      // Has to change together with the tiles, because imageSelected takes a tile's number as an
      // index into this list.
      this.shownPictures = pictures;
      this.showTiles(pictureTilesTemplate(pictures, this.labels()));
      setSpinner(undefined, false);
    };
    const known = this.facebookPictures.get(albumId);
    if (known) return show(known);
    fetchPictures(
      this.bridge(),
      albumId,
      (pictures) => {
        if (this.isDisposed) return;
        this.facebookPictures.set(albumId, pictures);
        show(pictures);
      },
      // The chooser keeps what it showed; only the busy indicator goes.
      () => setSpinner(undefined, false),
    );
  }

  /**
   * Remembers the slot for imageSelected, which runs on a later tap and knows only the picture's
   * number.
   */
  profileimageChange(slot: number): void {
    this.markSlot(slot);
    this.selectedSlot = slot;
    this.setChooserOpen(true);
  }

  imageSelected(index: number): void {
    const picture = this.shownPictures[index];
    const slot = this.selectedSlot;
    // An index outside the shown list or a tap with no slot chosen changes nothing.
    if (!picture || slot < 1) return;
    this.model.set(photoField(slot), picture.picture);
    // Slot 1 has two fields, the photo and its thumbnail, and the thumbnail also feeds the large
    // picture of the drawing, so all three change together.
    if (slot === 1) {
      this.model.set('ImageUrl1Thumb', picture.thumb);
      this.find<HTMLImageElement>('[data-main]').src = picture.thumb;
    }
    this.showInSlot(slot, picture.thumb);
    // No button carries the number 0, so this clears the mark from all of them.
    this.markSlot(0);
    this.selectedSlot = 0;
    this.setChooserOpen(false);
  }

  /**
   * The slot comes from the tapped delete mark, not from selectedSlot. A field the model doesn't
   * have is left alone.
   */
  deleteSelectedImage(slot: number): void {
    if (!this.model.has(photoField(slot))) return;
    this.model.set(photoField(slot), null);
    this.showInSlot(slot, null);
    this.setChooserOpen(false);
  }

  /**
   * Moves the photo of slot `from` to slot `to`, the ones between shifting over, and keeps the
   * fields as the chooser fills them. Slot 1, the main picture, is never left empty.
   */
  movePhoto(from: number, to: number): boolean {
    const photos = [1, 2, 3, 4].map((slot) => this.photoInSlot(slot));
    // With photos A, B, C, D, moving 1 to 3 takes out A, leaving B, C, D, and puts it back at
    // index 2: B, C, A, D. An empty slot is null here; undefined means there was no such position.
    const [moving] = photos.splice(from - 1, 1);
    if (moving === undefined || to < 1 || to > 4 || from === to) return false;
    photos.splice(to - 1, 0, moving);
    const main = photos[0];
    // Everything so far happened on a copy, so refusing here leaves model and screen untouched.
    // With only slot 1 filled, for example, moving it to 2 would put null first and is refused.
    if (!main) return false;
    photos.forEach((photo, i) => {
      this.model.set(photoField(i + 1), photo?.picture ?? null);
      this.showInSlot(i + 1, photo?.thumb ?? null);
    });
    // The thumbnail field belongs to whatever photo is now first. A photo coming from slot 2 to 4
    // has no separate thumbnail, so its full address serves as one.
    this.model.set('ImageUrl1Thumb', main.thumb);
    this.find<HTMLImageElement>('[data-main]').src = main.thumb;
    return true;
  }

  /** A move mark: one place on, and the focus goes with the photo. */
  private movePhotoByStep(button: HTMLElement): void {
    const from = Number(button.dataset['move']);
    const step = Number(button.dataset['step']);
    if (!this.movePhoto(from, from + step)) return;
    const slot = this.find(`[data-slot="${from + step}"]`);
    // Focus goes to the mark of the same direction, so repeated presses carry the photo on. If the
    // new slot has no such mark, its first move mark takes the focus.
    const follow =
      slot.querySelector<HTMLElement>(`[data-step="${step}"]`) ??
      slot.querySelector<HTMLElement>('[data-move]');
    follow?.focus();
  }

  /** The photo a slot shows: its address, and the thumbnail slot 1 shows for it. */
  private photoInSlot(slot: number): { picture: string; thumb: string } | null {
    const picture = this.model.get(photoField(slot)) ?? null;
    if (slot > 1) return picture ? { picture, thumb: picture } : null;
    const thumb = this.model.get('ImageUrl1Thumb') ?? null;
    // When only the thumbnail is known it stands in for the photo, and the other way round, so
    // slot 1 counts as empty only when both are missing.
    const main = picture ?? thumb;
    return main ? { picture: main, thumb: thumb ?? main } : null;
  }

  solveFacebookError(): void {
    Globals.navigateToPage('access/true');
  }

  private showTiles(tiles: ReturnType<typeof albumTilesTemplate>): void {
    const box = this.el.querySelector<HTMLElement>('[data-tiles]');
    if (box) draw(box, tiles);
  }

  private setChooserOpen(open: boolean): void {
    const chooser = this.el.querySelector<HTMLElement>('[data-chooser]');
    if (chooser) chooser.hidden = !open;
  }

  private markSlot(slot: number): void {
    for (const button of this.el.querySelectorAll<HTMLElement>('[data-pick]')) {
      const selected = Number(button.dataset['pick']) === slot;
      button.classList.toggle('is-selected', selected);
      button.setAttribute('aria-pressed', String(selected));
    }
  }

  /**
   * Replaces only the button's content. The button stays, with its data-pick number, and whether
   * it holds an img decides if the slot can be dragged.
   */
  private showInSlot(slot: number, url: string | null): void {
    const button = this.el.querySelector<HTMLElement>(`[data-pick="${slot}"]`);
    if (!button) return;
    if (url) {
      const img = document.createElement('img');
      img.className = 'myprofile__slot-img';
      img.alt = '';
      img.src = url;
      button.replaceChildren(img);
    } else {
      const number = document.createElement('span');
      number.className = 'myprofile__slot-number';
      number.textContent = String(slot);
      button.replaceChildren(number);
    }
  }

  // ---------- General facts ----------

  openfilter(field: GeneralFact): void {
    // Works as a toggle: while a panel is open, a tap on a fact row, even a different one, closes
    // it and opens nothing.
    if (this.openPanel.value) return this.closefilter();
    const make = this.settings.factPanel ?? ((options) => new FilterSubView(options));
    const holder = this.el.querySelector<HTMLElement>('[data-factpanel]');
    if (!make || !holder) return;
    const scrim = document.createElement('div');
    scrim.className = 'choice-panel-scrim';
    const panel = make({
      field,
      value: this.model.get(field),
      onChange: (value) => {
        // The model has to take the choice first, since the row's text is then read back from the
        // matching display field. Only that row is updated; the screen is not drawn again.
        this.model.setChoice(field, value);
        const shown = this.el.querySelector(`[data-fact="${field}"] [data-fact-value]`);
        if (shown) shown.textContent = this.model.get(FACT_DISPLAY[field]) ?? '';
        this.closefilter();
      },
      onClose: () => this.closefilter(),
    });
    holder.replaceChildren(scrim, panel.el);
    holder.hidden = false;
    const opened = new DisposableStore();
    opened.add(listen(scrim, 'click', () => this.closefilter()));
    opened.add(panel);
    // Hiding and emptying the holder is part of the panel's disposal, so a choice, the close mark
    // and a tap on the scrim all end in the same clean-up through closefilter.
    opened.add(
      toDisposable(() => {
        holder.hidden = true;
        holder.replaceChildren();
      }),
    );
    this.openPanel.value = opened;
  }

  closefilter(): void {
    this.openPanel.clear();
  }

  // ---------- Saving ----------

  updateProfile(): void {
    // The voice clip is saved by its own editor, apart from the model's save below, which doesn't
    // wait for it.
    this.voice?.save();
    const tagline = this.model.get('Tagline');
    // If the filter returns null or undefined, the unfiltered text is kept. A tagline that was
    // never set is saved as null.
    this.model.set('Tagline', filterInput(tagline) ?? tagline ?? null);
    void this.model.save({
      // The new picture addresses are stored before the menu is redrawn, and the user leaves for
      // the profiles only once the save has succeeded.
      success: (_model, answer) => {
        const { Thumb, Image } = (answer ?? {}) as { Thumb?: string | null; Image?: string | null };
        DuvelaStorage.setMainImage(Thumb);
        DuvelaStorage.setLargeMainImage(Image);
        renderMenu();
        Globals.navigateToPage('profiles');
      },
    });
  }
}
