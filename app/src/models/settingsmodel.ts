// The settings: the unit of distance and the display language, read from the store each time
// the settings screen is made. Its only call to the service closes the account.
import type { Language } from '../../../contract/codes';
import type { SettingsRecord } from '../../../contract/records';
import { DuvelaStorage } from '../helpers/storage';
import { Model, type EndpointRef, type SyncKind, type SyncOptions } from './model';

const isLanguage = (value: unknown): value is Language => value === 'nl_NL' || value === 'en_US';

export class SettingsModel extends Model<SettingsRecord> {
  static fromStore(): SettingsModel {
    const language = DuvelaStorage.getSettingsLanguage();
    const model = new SettingsModel({
      MetricSystem: DuvelaStorage.getSettingsMetricSystem(),
      Language: isLanguage(language) ? language : 'en_US',
    });
    model.bindDerivedProperties();
    return model;
  }

  // Public: the screen shows the display values again after every choice. The same words in
  // both languages.
  override bindDerivedProperties(): void {
    this.set({
      MetricSystemDisplayValue: this.get('MetricSystem') === 'Km' ? 'Kilometers' : 'Miles',
      LanguageDisplayValue: this.get('Language') === 'nl_NL' ? 'Nederlands' : 'English',
    });
  }

  closeUserAccount(options: SyncOptions<this>): Promise<unknown> {
    return this.save(options);
  }

  protected override endpointFor(kind: SyncKind): EndpointRef | null {
    if (kind !== 'save') return null;
    return { name: 'closeUserAccount', values: { userId: DuvelaStorage.getUserId() } };
  }
}
