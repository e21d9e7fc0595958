import { ChangeNotifier } from './change_notifier';

/**
 * Registered with the other stores, but holds nothing: the profile screens ask the backend
 * through their own service and keep their state themselves.
 */
export class ProfileProvider extends ChangeNotifier {
  static readonly storeName = 'ProfileProvider';
}
