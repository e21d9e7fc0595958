import { Profile } from '../data/model/profile_model';
import { User } from '../data/model/user';
import { ProfileService } from '../data/service/profile_service';
import { AppException } from '../platform/app_exception';

/** The networking card as a share or a change sends it; kept on the phone while it waits. */
export interface CardFields {
  twitter: string;
  linkedin: string;
  facebook: string;
  whatsapp: string;
  email: string | null;
  numberOne: string;
  numberTwo: string;
  img: boolean;
}

/**
 * A share, change or delete of the attendee's own card. An empty `documentId` is the card a
 * share before it created: it is looked up when the action goes out.
 */
export type CardAction =
  | { kind: 'share'; card: CardFields }
  | { kind: 'update'; documentId: string; card: CardFields }
  | { kind: 'delete'; documentId: string };

export type CardKind = CardAction['kind'];

export function isCardKind(kind: string): kind is CardKind {
  return kind === 'share' || kind === 'update' || kind === 'delete';
}

export function cardFields(profile: Profile): CardFields {
  const { twitter, linkedin, facebook, whatsapp, email, numberOne, numberTwo, img } = profile;
  return { twitter, linkedin, facebook, whatsapp, email, numberOne, numberTwo, img };
}

/** The card as the directory shows it, for its owner. */
export function cardProfile(owner: User, documentId: string, card: CardFields): Profile {
  return new Profile({ ...card, documentId, user: owner });
}

function _owner(id: number): User {
  return new User(id, '', '', null, '', null, null, '');
}

/** The card's document on the backend: the one named, or the owner's found now. */
async function _documentId(service: ProfileService, owner: number, named: string) {
  if (named !== '') return named;
  const found = await service.findProfileByUserId(owner);
  if (!found) throw new AppException('Profile not found', { status: 404 });
  return found.documentId;
}

/** Sends one card action; raises the service's failure, with the backend's status. */
export async function sendCardAction(action: CardAction & { owner: number }): Promise<void> {
  const service = new ProfileService();
  const user = _owner(action.owner);
  switch (action.kind) {
    case 'share':
      return service.storeNewProfile(cardProfile(user, '', action.card));
    case 'update': {
      const id = await _documentId(service, action.owner, action.documentId);
      return service.storeProfileChange(cardProfile(user, id, action.card));
    }
    case 'delete':
      return service.removeProfile(await _documentId(service, action.owner, action.documentId));
  }
}

/**
 * A refusal of a try made again after one whose answer was lost: that try was stored. The
 * backend keeps one card per attendee (a second share is 409), and a deleted card is 404.
 */
export function cardDoneBefore(kind: CardKind, status: number | undefined): boolean {
  return (kind === 'share' && status === 409) || (kind === 'delete' && status === 404);
}

/**
 * Two card actions that have not gone out yet, as one: what is left in place of the earlier
 * (null: nothing) and what is still to be added (null: nothing). Null when they stay apart.
 */
export function combineCardActions(
  earlier: CardAction,
  later: CardAction,
): { earlier: CardAction | null; later: CardAction | null } | null {
  if (earlier.kind === 'share' && later.kind === 'update')
    return { earlier: { kind: 'share', card: later.card }, later: null };
  if (earlier.kind === 'share' && later.kind === 'delete') return { earlier: null, later: null };
  if (earlier.kind === 'update' && later.kind === 'update')
    return {
      earlier: { ...later, documentId: later.documentId || earlier.documentId },
      later: null,
    };
  if (earlier.kind === 'update' && later.kind === 'delete')
    return {
      earlier: null,
      later: { ...later, documentId: later.documentId || earlier.documentId },
    };
  return null;
}
