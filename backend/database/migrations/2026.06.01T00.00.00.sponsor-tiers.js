'use strict';

// The sponsor tier was free text and became a choice among the app's five sections. Stored
// values are brought onto the choices: any letter case and surrounding blanks of a tier, and
// "Platinum", which ranks above Gold as in the usual ladders and so becomes Diamond, the
// section above Gold here. A value that names no tier is left as it is (the row and its text
// are kept) and reported, for the organisers to choose its tier in the admin panel.

const TIERS = ['Partner', 'Diamond', 'Gold', 'Silver', 'Bronze'];
const SYNONYMS = { platinum: 'Diamond' };

/** The tier a stored value stands for, or null when it names none. */
const tierOf = (value) => {
  const key = String(value).trim().toLowerCase();
  return TIERS.find((tier) => tier.toLowerCase() === key) ?? SYNONYMS[key] ?? null;
};

const warn = (message) => {
  const log = global.strapi?.log;
  if (log) log.warn(message);
  else console.warn(message);
};

module.exports = {
  tierOf,
  async up(knex) {
    // A new installation has no sponsors table yet: Strapi creates it after the migrations.
    if (!(await knex.schema.hasTable('sponsors'))) return;
    const rows = await knex('sponsors').select('id', 'name', 'type').whereNotNull('type');
    for (const row of rows) {
      if (TIERS.includes(row.type)) continue;
      const tier = tierOf(row.type);
      if (tier) await knex('sponsors').where({ id: row.id }).update({ type: tier });
      else
        warn(
          `Sponsor "${row.name}" has the tier "${row.type}", which is none of ${TIERS.join(', ')}: ` +
            'choose one in the admin panel, the app shows it in no section until then.',
        );
    }
  },
};
