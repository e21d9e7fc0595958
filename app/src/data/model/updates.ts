import * as z from 'zod/mini';
import { decodeWith } from './schema';

const _schema = z.looseObject({
  id: z.int(),
  title: z.string(),
  body: z.string(),
  enabled: z.boolean(),
  icon: z.string(),
  slug: z.string(),
});

/** One event update of the home carousel; `slug` names the route it opens. */
export class UpdatesModel {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly enabled: boolean,
    readonly icon: string,
    readonly slug: string,
  ) {}

  static fromParsed(u: z.output<typeof _schema>): UpdatesModel {
    return new UpdatesModel(u.title, u.body, u.enabled, u.icon, u.slug);
  }

  static fromJson(json: unknown): UpdatesModel {
    return UpdatesModel.fromParsed(decodeWith(_schema, json, 'UpdatesModel'));
  }
}

/** Decodes the "zone" list; one bad entry fails the whole list. */
export function updatesFromJson(json: unknown): UpdatesModel[] {
  return decodeWith(z.array(_schema), json, 'Updates').map(UpdatesModel.fromParsed);
}
