// The slide-up choice panel of one general fact (kids, smoking, living situation, relationship
// status), used by the search filter and the own profile editor. It draws the fact's options
// with the current one marked and reports a choice or the close mark; the holder decides where
// the panel shows and when it slides.
import { delegate } from '../base/dom';
import { choicePanelTemplate, factChoices, optionText, type FactField } from '../templates/filter';
import { AbstractView } from './abstractview';
import { setSelectBoxPopUnder } from './shell/selectbox';

export interface FilterSubViewOptions {
  field: FactField;
  /** The current value, in either form (true or "true", null or "null", 0 or "0"). */
  value: unknown;
  /** The option text chosen: "true", "false", "0", "1", "2" or "null". */
  onChange(value: string): void;
  /** The close mark was tapped: nothing changes. */
  onClose?(): void;
}

export class FilterSubView extends AbstractView {
  readonly field: FactField;
  private value: unknown;

  constructor(settings: FilterSubViewOptions) {
    super(document.createElement('div'));
    this.header = { icon: 'none' };
    this.field = settings.field;
    this.value = settings.value;
    this.el.className = 'choice-panel';
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-labelledby', `choice-${settings.field}`);
    // On the panel's own element, so they hold through every drawing.
    this.register(
      setSelectBoxPopUnder(
        this.el,
        null,
        { set: (_property, value) => (this.value = value) },
        (radio) => settings.onChange(radio.value),
      ),
    );
    this.register(delegate(this.el, 'click', '[data-close]', () => settings.onClose?.()));
    this.render();
  }

  /** Draws the options again, marking `value`. */
  setValue(value: unknown): this {
    this.value = value;
    return this.render();
  }

  override render(): this {
    const fact = factChoices[this.field];
    this.draw(choicePanelTemplate(this.field, fact.title, fact.options, optionText(this.value)));
    return this;
  }
}
