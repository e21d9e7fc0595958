import * as z from 'zod/mini';
import { decodeWith } from './schema';

export const axisSchema = z.looseObject({
  id: z.int(),
  title: z.string(),
});

/** One conference axis as the backend describes it. */
export class AxisModel {
  constructor(
    readonly id: number,
    readonly title: string,
  ) {}

  static fromParsed(a: z.output<typeof axisSchema>): AxisModel {
    return new AxisModel(a.id, a.title);
  }

  static fromJson(json: unknown): AxisModel {
    return AxisModel.fromParsed(decodeWith(axisSchema, json, 'AxisModel'));
  }
}

/** The axis choices; `all` exists only for the programme's axis filter. */
export enum Axes {
  all = 'all',
  axis1 = 'axis1',
  axis2 = 'axis2',
  axis3 = 'axis3',
}

/** Names of the glyphs; the screens map them to icons so records stay free of UI code. */
export type AxisIcon = 'oilBarrel' | 'eco' | 'computer' | 'filterListOff';

export interface AxisOption {
  readonly value: Axes;
  readonly id?: number;
  readonly title: string;
  readonly color: string;
  readonly icon: AxisIcon;
}

/** The app's fixed axis table; colours and icons always come from here, not the backend. */
export const axisOptions: readonly AxisOption[] = [
  {
    value: Axes.axis1,
    id: 1,
    title: 'The new challenges in Oil & Gas Exploration and Production',
    color: '#F44336',
    icon: 'oilBarrel',
  },
  {
    value: Axes.axis2,
    id: 2,
    title:
      'The environment and sustainable development at the heart of the energy transition process',
    color: '#4CAF50',
    icon: 'eco',
  },
  {
    value: Axes.axis3,
    id: 3,
    title: 'Digital transformation',
    color: '#2196F3',
    icon: 'computer',
  },
];

/** The programme filter: "All Axis" first, so an axis id is its position here. */
export const filterAxisOptions: readonly AxisOption[] = [
  { value: Axes.all, title: 'All Axis', color: '#212529', icon: 'filterListOff' },
  ...axisOptions,
];

export function axisOptionOf(value: Axes): AxisOption | undefined {
  return filterAxisOptions.find((option) => option.value === value);
}

/** The filter-table entry at the position given by the axis id (undefined outside 1–3). */
export function filterOptionForAxisId(id: number): AxisOption | undefined {
  return id >= 1 ? filterAxisOptions[id] : undefined;
}

/** The plain-table entry of an axis id, at position id − 1. */
export function axisOptionForAxisId(id: number): AxisOption | undefined {
  return id >= 1 ? axisOptions[id - 1] : undefined;
}
