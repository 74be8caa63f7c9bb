export interface Measurement {
  id: string;
  title: string;
  value: number;
  unit: 'bytes' | 'ms' | 'ratio';
  budget: number;
  budgetText: string;
  withinBudget: boolean;
  /** For a distribution: its median and 95th percentile, in `unit`'s own terms (ms). */
  median?: number;
  p95?: number;
  /** The floor measured in the same run, and the figure as a multiple of it. */
  reference?: string;
  ratio?: number;
  notes?: string;
}

export interface Figure {
  id: string;
  title: string;
  measure(): Promise<Measurement>;
}
