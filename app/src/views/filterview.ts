// The search filter screen: which genders, how far, which ages and heights and four facts the
// stack searches for. Changes stay in the record until "UPDATE FILTER" saves it; a successful
// save stores the radius for the main loader and searches again from a new position.
import '../styles/screens/filter.css';
import type { FilterRecord } from '../../../contract/records';
import { delegate, listen } from '../base/dom';
import { DisposableStore, MutableDisposable } from '../base/lifecycle';
import { Globals } from '../helpers/globals';
import { DuvelaStorage } from '../helpers/storage';
import { FilterModel, kmReadout, sliderKm } from '../models/filtermodel';
import {
  AGE_TRACK,
  factFields,
  filterTemplate,
  optionText,
  type FactField,
  type FilterDrawing,
} from '../templates/filter';
import { AbstractView } from './abstractview';
import { FilterSubView } from './filtersubview';
import { ChoiceArea } from './shell/choicearea';
import { bindRangePair } from './shell/rangepair';
import { addtouchEffect } from './shell/shell';

/**
 * The strict `=== true` counts a missing or null flag as not chosen. With neither flag set the
 * result is null, which is none of the three choices.
 */
function genderOf(model: FilterModel): FilterDrawing['gender'] {
  const males = model.get('Males') === true;
  const females = model.get('Females') === true;
  if (males && females) return 'both';
  if (males) return 'males';
  return females ? 'females' : null;
}

/** An age as its thumb shows it: on the track, or at `otherwise` when there is none. */
function ageShown(value: unknown, otherwise: number): string {
  // `parseInt` takes the leading digits, so a number and its text are treated alike. Text that
  // doesn't start with a number becomes NaN and gives `otherwise`; an age beyond either end of the
  // track is shown at that end.
  const age = Number.parseInt(optionText(value), 10);
  if (Number.isNaN(age)) return String(otherwise);
  return String(Math.min(Math.max(age, AGE_TRACK.min), AGE_TRACK.max));
}

/** A list shows "Doesn't matter" for null and 0, else the value. */
const listValue = (value: unknown): string =>
  value === 0 || value === '0' ? 'null' : optionText(value);

/**
 * The inverse of `genderOf`. Each choice writes both flags, so going from "both" to "males" also
 * clears Females instead of leaving the old true behind.
 */
const genderFields = {
  males: { Males: true, Females: false },
  females: { Males: false, Females: true },
  both: { Males: true, Females: true },
} as const;

export class FilterView extends AbstractView {
  /** What the last drawing set up: its listeners and the choice area. */
  private readonly drawing = this.register(new MutableDisposable<DisposableStore>());
  /**
   * Set anew by each render, and null when the drawing has no panel area; `toggleFactPanel` then
   * does nothing.
   */
  private area: ChoiceArea | null = null;
  /** The panels made on this screen, one per fact, drawn again when opened again. */
  private readonly panels = new Map<FactField, FilterSubView>();

  constructor(readonly model: FilterModel = FilterModel.ofSignedInUser()) {
    super('filter');
    this.header = {
      title: 'Filter',
      icon: 'back',
      iconevent: () => Globals.navigateToPage('profiles/false/false'),
      fontColor: 'black',
      iconColor: 'black',
      backgroundColor: 'bgwhite',
    };
    // The panels are kept across drawings, so they are disposed with the view and not with the
    // listeners of one drawing.
    this.register({ dispose: () => this.panels.forEach((panel) => panel.dispose()) });
    // The answer can come after the screen was left, so success goes through `renderIfOpen`, which
    // skips a disposed view.
    void model.fetch({ success: () => this.renderIfOpen() });
  }

  override render(): this {
    const model = this.model;
    // Has to run before `factTexts` below, which reads the display values and not the raw facts.
    model.bindDerivedProperties();
    // The slider and its readout are both drawn from this one number, so they can't disagree.
    const km = sliderKm(model.get('KmAway'));
    const metric = DuvelaStorage.getSettingsMetricSystem();
    this.draw(
      filterTemplate({
        gender: genderOf(model),
        km,
        readout: kmReadout(km, metric),
        unit: metric === 'Km' ? 'Km' : 'Mi',
        facts: this.factTexts(),
        ages: {
          from: ageShown(model.get('AgeFrom'), AGE_TRACK.min),
          to: ageShown(model.get('AgeTo'), AGE_TRACK.max),
        },
      }),
    );
    // The height lists are set through their `value` property, which needs the select elements to
    // be in the page, so this follows `draw`.
    this.showListValues();
    const drawing = new DisposableStore();
    // Rendering can happen more than once, for example when the fetch succeeds; each drawing gets
    // a store of its own in place of the earlier one.
    this.drawing.value = drawing;
    const area = this.el.querySelector<HTMLElement>('[data-panel-area]');
    // The callback looks up `this.area` when it runs, because the field isn't assigned yet while
    // the ChoiceArea is being constructed.
    this.area = area ? drawing.add(new ChoiceArea(area, () => this.area?.close())) : null;
    const slider = this.el.querySelector<HTMLInputElement>('[data-slider]');
    if (slider) {
      // Called once by hand, since no input event fires for the value the slider is drawn with.
      this.showSlider(slider);
      drawing.add(listen(slider, 'input', () => this.showSlider(slider)));
    }
    drawing.add(
      delegate(this.el, 'change', 'input[name="gender"]', (_event, input) => {
        const choice = (input as HTMLInputElement).value as keyof typeof genderFields;
        // `Object.hasOwn` lets only the three keys through. A plain lookup would also find
        // inherited names such as "toString"; any other value leaves the model as it was.
        if (Object.hasOwn(genderFields, choice)) model.set(genderFields[choice]);
      }),
    );
    const ages = this.el.querySelector<HTMLElement>('[data-agepair]');
    // The order in the page decides the roles: the first input is the lower thumb, the second the
    // upper. Without the pair both are undefined and nothing is bound.
    const [lower, upper] = ages?.querySelectorAll('input') ?? [];
    if (ages && lower && upper)
      drawing.add(
        bindRangePair(ages, {
          lower,
          upper,
          highestLower: AGE_TRACK.highestFrom,
          moved: (thumb, value) => this.ageMoved(thumb.dataset.list === 'AgeTo', value),
        }),
      );
    drawing.add(
      delegate(this.el, 'change', 'select[data-list]', (_event, select) => {
        const field = select.dataset.list as 'MinLength' | 'MaxLength';
        model.set(field, (select as HTMLSelectElement).value);
      }),
    );
    drawing.add(
      delegate(this.el, 'click', '[data-fact]', (_event, row) =>
        this.toggleFactPanel(row.dataset.fact as FactField),
      ),
    );
    drawing.add(addtouchEffect('[data-update]', this.el, undefined, () => this.updateFilter()));
    return this;
  }

  /** Saves the record with the slider's radius; success searches again with the new filter. */
  updateFilter(): void {
    const slider = this.el.querySelector<HTMLInputElement>('[data-slider]');
    const km = Number.parseInt(slider?.value ?? '', 10);
    // Dragging changes only the readout, so the radius enters the model here. A slider at "25"
    // gives 25; without a slider, parsing '' gives NaN and the record's own radius is used, passed
    // through `sliderKm`.
    this.model.set('KmAway', Number.isNaN(km) ? sliderKm(this.model.get('KmAway')) : km);
    void this.model.save({
      // Both steps wait for a successful save. The radius is stored before the page changes, so it
      // is in place when the next screen starts.
      success: (model) => {
        DuvelaStorage.setFilterKmRadius(String(model.get('KmAway')));
        Globals.navigateToPage('profiles/false/true');
      },
    });
  }

  private showListValues(): void {
    const model = this.model;
    const shown = {
      MinLength: listValue(model.get('MinLength')),
      MaxLength: listValue(model.get('MaxLength')),
    };
    for (const [field, value] of Object.entries(shown)) {
      const list = this.el.querySelector<HTMLSelectElement>(`select[data-list="${field}"]`);
      // A select given a value that none of its options has ends up with nothing selected, which
      // is why 0 is turned into 'null' first.
      if (list) list.value = value;
    }
  }

  /** The age as the lists held it: the digits of the number. */
  private ageMoved(upper: boolean, value: string): void {
    const field = upper ? 'AgeTo' : 'AgeFrom';
    // The model receives the thumb's text as it is, not a number; `ageShown` parses it again at
    // the next render.
    this.model.set(field, value);
    const readout = this.el.querySelector(`[data-age="${field}"]`);
    if (readout) readout.textContent = value;
  }

  /**
   * Reads values derived by `bindDerivedProperties`, so that must have run since the last change
   * to a fact. A missing text becomes an empty string.
   */
  private factTexts(): Record<FactField, string> {
    const model = this.model;
    return {
      Kids: model.get('KidsDisplayValue') ?? '',
      Smoking: model.get('SmokingDisplayValue') ?? '',
      LivingSituation: model.get('LivingSituationDisplayValue') ?? '',
      RelationShipStatus: model.get('RelationShipStatusDisplayValue') ?? '',
    };
  }

  private showSlider(slider: HTMLInputElement): void {
    const km = Number(slider.value);
    const readout = this.el.querySelector('[data-readout]');
    if (readout) readout.textContent = kmReadout(km, DuvelaStorage.getSettingsMetricSystem());
    // The part of the track left of the thumb. With min 0, max 200 and a value of 50 the share is
    // 0.25, and the fill is set to 25%.
    const share = (km - Number(slider.min)) / (Number(slider.max) - Number(slider.min));
    slider.style.setProperty('--range-fill', `${share * 100}%`);
  }

  private toggleFactPanel(field: FactField): void {
    const area = this.area;
    // The field name comes from a data attribute and its type is only a cast, so it is checked
    // against the known facts before use.
    if (!area || !factFields.includes(field)) return;
    // A tap on any fact row while a panel is open only closes it; opening another fact takes a
    // second tap.
    if (area.isOpen) {
      area.close();
      return;
    }
    const value = this.model.get(field);
    let panel = this.panels.get(field);
    // A panel made earlier may show an old choice, so it is given the model's present value before
    // it opens again.
    if (panel) panel.setValue(value);
    else {
      panel = new FilterSubView({
        field,
        value,
        onChange: (choice) => this.factChosen(field, choice),
        onClose: () => area.close(),
      });
      this.panels.set(field, panel);
    }
    area.open(panel.el);
  }

  private factChosen(field: FactField, choice: string): void {
    // The option texts of the fact's own table, which its field's type holds.
    this.model.set({ [field]: choice } as Partial<FilterRecord>);
    // The order matters: the choice is set, the display values are derived from it, and only then
    // is the row's text read. Only that row is changed, without a full render.
    this.model.bindDerivedProperties();
    const row = this.el.querySelector(`[data-fact="${field}"] [data-value]`);
    if (row) row.textContent = this.factTexts()[field];
    this.area?.close();
  }

  private renderIfOpen(): void {
    if (!this.isDisposed) this.render();
  }
}
