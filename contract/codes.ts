// The code tables of the records: languages, metric systems, date categories, date statuses
// and currencies, as the service and the client both write them.

export const MetricSystems = ['Km', 'Mi'] as const;
export const Languages = ['nl_NL', 'en_US'] as const;
export type Language = (typeof Languages)[number];

/** Category codes: 0 to 4 are venue categories, 5 is an idea of the invitor's own. */
export const DateCategory = {
  FoodDrinks: 0,
  EventsActivities: 1,
  BeautySpa: 2,
  HealthFitness: 3,
  Shopping: 4,
  OwnProposal: 5,
} as const;
export type DateCategoryCode = (typeof DateCategory)[keyof typeof DateCategory];

/** Status of a date as the service reports it to the asking user. */
export const DateStatus = {
  Wait: 0,
  Confirm: 1,
  Confirmed: 2,
  Pending: 3,
  NoDate: 4,
  Passed: 5,
} as const;
export type DateStatusCode = (typeof DateStatus)[keyof typeof DateStatus];

export const Currency = { Euro: 0, Dollar: 1 } as const;

/** Why a person is reported: a fake profile, inappropriate photos, harassment or inappropriate
 *  messages, under 18, spam or a scam, or something else told in the report's own words. */
export const ReportReasons = ['fake', 'photos', 'messages', 'underage', 'spam', 'other'] as const;
export type ReportReason = (typeof ReportReasons)[number];
