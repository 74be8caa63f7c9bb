export interface Measurement {
  id: string;
  title: string;
  value: number;
  unit: 'bytes' | 'ms' | 'ratio';
  budget: number;
  budgetText: string;
  withinBudget: boolean;
  notes?: string;
}

export interface Figure {
  id: string;
  title: string;
  measure(): Promise<Measurement>;
}
