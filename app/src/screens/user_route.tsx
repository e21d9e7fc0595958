import type { ReactNode } from 'react';
import { CenteredProgress } from '../components/centered_progress';
import { User } from '../data/model/user';
import type { RouteArguments } from '../platform/navigator';
import { AuthProvider } from '../provider/auth_provider';
import { useStore } from '../provider/store_hooks';

/**
 * A screen built for the User under "user". Every opener passes one; without it the screen is
 * built for the logged-in attendee.
 */
export default function UserRoute({
  args,
  screen,
}: {
  args: RouteArguments | undefined;
  screen: (user: User) => ReactNode;
}) {
  const { user: current } = useStore(AuthProvider);
  const user = args?.user instanceof User ? args.user : current;
  return user ? screen(user) : <CenteredProgress />;
}
