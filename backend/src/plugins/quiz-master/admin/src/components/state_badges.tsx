import { Badge, Flex } from '@strapi/design-system';
import type { TableSummary } from '../types';

/** Whether attendees see the round table, and whether its quiz is open. */
export const StateBadges = ({ table }: { table: Pick<TableSummary, 'isActive' | 'isEnabled'> }) => (
  <Flex gap={1}>
    <Badge active={table.isActive}>{table.isActive ? 'Shown in the app' : 'Hidden'}</Badge>
    <Badge active={table.isEnabled}>{table.isEnabled ? 'Quiz open' : 'Quiz closed'}</Badge>
  </Flex>
);
