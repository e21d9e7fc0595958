import { settings } from '../../_config/settings';
import { AppException } from '../../platform/app_exception';
import { debugLog } from '../../platform/debug_log';
import { Profile } from '../model/profile_model';
import { rest, type RestResponse } from './rest';

function _profiles(documentId?: string): string {
  const base = `${settings().restBase}/networking-profiles`;
  return documentId === undefined ? base : `${base}/${encodeURIComponent(documentId)}`;
}

/** The body of a share or an update: the fields and the owner's id, no documentId. */
function _body(profile: Profile): string {
  return JSON.stringify({
    data: {
      twitter: profile.twitter,
      linkedin: profile.linkedin,
      facebook: profile.facebook,
      whatsapp: profile.whatsapp,
      email: profile.email,
      numberOne: profile.numberOne,
      numberTwo: profile.numberTwo,
      img: profile.img,
      user: profile.user.id,
    },
  });
}

/** The answer of a write; a failure to send raises. */
async function _write(
  method: 'post' | 'put',
  url: string,
  profile: Profile,
  failure: string,
): Promise<RestResponse> {
  try {
    return await rest[method](url, { headers: 'bearer+json', body: _body(profile) });
  } catch (error) {
    throw new AppException(`${failure}: ${String(error)}`);
  }
}

/** A refused write raises with the backend's status, so a busy backend tells from a refusal. */
function _stored(response: RestResponse, failure: string): void {
  if (!response.ok)
    throw new AppException(`${failure}. Status code: ${response.statusCode}`, {
      status: response.statusCode,
    });
}

/**
 * Networking profiles on the backend; stateless, one per screen. Failures come in three styles:
 * none (the owner's lookup), false for a refused write, and raised errors with a wrapped message.
 */
export class ProfileService {
  /** The attendee's own profile, or null for none and for any failure. */
  async getProfileByUserId(userId: number): Promise<Profile | null> {
    try {
      return await this.findProfileByUserId(userId);
    } catch (error) {
      debugLog(`Error fetching profile: ${String(error)}`);
      return null;
    }
  }

  /** The attendee's own profile, or null for none; a failure raises, with its status. */
  async findProfileByUserId(userId: number): Promise<Profile | null> {
    const url = `${_profiles()}?filters[user][id][$eq]=${userId}&populate=*`;
    const response = await rest.get(url, { headers: 'bearer+json' });
    if (!response.ok)
      throw new AppException(`Failed to load profile. Status code: ${response.statusCode}`, {
        status: response.statusCode,
      });
    const data = response.dataList('profiles');
    return data.length > 0 ? Profile.fromJson(data[0], settings().backendOrigin) : null;
  }

  async hasProfile(userId: number): Promise<boolean> {
    try {
      const url = `${_profiles()}?filters[user][id]=${userId}`;
      const response = await rest.get(url, { headers: 'bearer+json' });
      if (!response.ok)
        throw new AppException(`Failed to check user profile. Status code: ${response.statusCode}`);
      return response.dataList('profiles').length > 0;
    } catch (error) {
      throw new AppException(`Failed to check user profile: ${String(error)}`);
    }
  }

  async getProfiles(): Promise<Profile[]> {
    try {
      const response = await rest.get(`${_profiles()}?populate=*`, { headers: 'bearer+json' });
      if (!response.ok)
        throw new AppException(`Failed to load profiles. Status code: ${response.statusCode}`);
      return response
        .dataList('profiles')
        .map((entry) => Profile.fromJson(entry, settings().backendOrigin));
    } catch (error) {
      throw new AppException(`Failed to load profiles: ${String(error)}`);
    }
  }

  async shareProfile(profile: Profile): Promise<boolean> {
    return (await _write('post', _profiles(), profile, 'Failed to share profile')).ok;
  }

  async updateProfile(profile: Profile): Promise<boolean> {
    const url = _profiles(profile.documentId);
    return (await _write('put', url, profile, 'Failed to update profile')).ok;
  }

  /** Shares, or raises; a refusal carries the backend's status (409: one is shared already). */
  async storeNewProfile(profile: Profile): Promise<void> {
    _stored(
      await _write('post', _profiles(), profile, 'Failed to share profile'),
      'Failed to share profile',
    );
  }

  /** Saves the changes, or raises; a refusal carries the backend's status. */
  async storeProfileChange(profile: Profile): Promise<void> {
    const url = _profiles(profile.documentId);
    _stored(
      await _write('put', url, profile, 'Failed to update profile'),
      'Failed to update profile',
    );
  }

  /** Deletes, or raises; a card that is not there raises with 404. */
  async removeProfile(documentId: string): Promise<void> {
    const url = _profiles(documentId);
    let response: RestResponse;
    try {
      response = await rest.get(url, { headers: 'bearer+json' });
      if (response.ok) response = await rest.delete(url, { headers: 'bearer+json' });
      else debugLog('Profile not found');
    } catch (error) {
      throw new AppException(`Failed to delete profile: ${String(error)}`);
    }
    _stored(response, 'Failed to delete profile');
  }

  /** Looks the profile up first; only one that is found is deleted. */
  async deleteProfile(documentId: string): Promise<boolean> {
    try {
      const url = _profiles(documentId);
      const found = await rest.get(url, { headers: 'bearer+json' });
      if (!found.ok) {
        debugLog('Profile not found');
        return false;
      }
      return (await rest.delete(url, { headers: 'bearer+json' })).ok;
    } catch (error) {
      throw new AppException(`Failed to delete profile: ${String(error)}`);
    }
  }
}
