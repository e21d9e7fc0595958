import type { Core } from '@strapi/strapi';

const USER_UID = 'plugin::users-permissions.user';
const CHUNK = 500;

type JoinTable = {
  name: string;
  joinColumn: { name: string };
  inverseJoinColumn: { name: string };
  inverseOrderColumnName?: string;
};
/** The query builder of the transaction under way. */
export type Trx = (table: string) => {
  insert: (rows: Array<Record<string, unknown>>) => Promise<unknown>;
  where: (column: string, value: unknown) => { max: (column: string) => Promise<unknown[]> };
};

/**
 * Creates the attendees in bulk within the caller's transaction: rows by hundreds, then their
 * role links in one go. Written one by one, each with its relations, 3 000 attendees held the
 * database (a single connection on SQLite) for seconds, and the admin panel waited meanwhile.
 */
export const createAttendees = async (
  strapi: Core.Strapi,
  trx: Trx,
  records: Array<Record<string, unknown> & { documentId: string; image?: number | null }>,
  roleId: number,
  report: (done: number) => void,
): Promise<void> => {
  const users = strapi.db.query(USER_UID);
  for (let start = 0; start < records.length; start += CHUNK) {
    const chunk = records.slice(start, start + CHUNK);
    await users.createMany({ data: chunk.map(({ image: _image, ...fields }) => fields) });
    report(start + chunk.length);
  }
  const ids = new Map<string, number>();
  for (let start = 0; start < records.length; start += CHUNK) {
    const documentIds = records.slice(start, start + CHUNK).map((r) => r.documentId);
    const found = (await users.findMany({
      where: { documentId: { $in: documentIds } },
      select: ['id', 'documentId'],
    })) as Array<{ id: number; documentId: string }>;
    for (const user of found) ids.set(user.documentId, user.id);
  }

  // The role as the query engine would link it, with the users' order within the role.
  const { joinTable } = strapi.db.metadata.get(USER_UID).attributes.role as {
    joinTable: JoinTable;
  };
  const userColumn = joinTable.joinColumn.name;
  const roleColumn = joinTable.inverseJoinColumn.name;
  const orderColumn = joinTable.inverseOrderColumnName;
  let order = 0;
  if (orderColumn) {
    const [last] = (await trx(joinTable.name)
      .where(roleColumn, roleId)
      .max(`${orderColumn} as last`)) as Array<{
      last: number | null;
    }>;
    order = Number(last?.last ?? 0);
  }
  const links = records.map((record) => ({
    [userColumn]: ids.get(record.documentId),
    [roleColumn]: roleId,
    ...(orderColumn ? { [orderColumn]: (order += 1) } : {}),
  }));
  for (let start = 0; start < links.length; start += CHUNK)
    await trx(joinTable.name).insert(links.slice(start, start + CHUNK));

  // Photos are few: linked by the query engine, which knows the media library's own links.
  for (const record of records)
    if (record.image)
      await users.update({
        where: { id: ids.get(record.documentId) },
        data: { image: record.image },
      });
};
