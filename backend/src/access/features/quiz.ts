import type { FeatureAccess } from '../permissions';

// Round tables are listed before login and looked up by the id a live event carries, without a
// token; the quiz itself may send one. Questions reach attendees only inside their round table.
const readRoundTables = [
  'api::round-table.round-table.find',
  'api::round-table.round-table.findOne',
];

const access: FeatureAccess = {
  authenticated: [
    ...readRoundTables,
    'api::quiz-result.quiz-result.create',
    'api::quiz-answer.quiz-answer.create',
  ],
  public: readRoundTables,
  populate: { 'api::round-table.round-table': ['questions'] },
};

export default access;
