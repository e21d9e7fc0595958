import type { ReactNode } from 'react';
import { BackAppBar } from './back_app_bar';

export { badgeText } from './notification_bell';

/** The common app bar: title, back control when pushed, and the notification bell. */
export function MyAppBar({
  title,
  hideLeading = false,
}: {
  title: ReactNode;
  hideLeading?: boolean;
}) {
  return <BackAppBar title={title} hideLeading={hideLeading} position="sticky" />;
}
