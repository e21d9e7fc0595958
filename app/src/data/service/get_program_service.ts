/*
 * Fetches the programme through the base class's Strapi read and decodes only the `days` field of
 * the object; decoding happens after that read, outside its error wrapping.
 */
import { programsFromJson, type Program } from '../model/program';
import { BaseService } from './base_service';

export const programPath =
  'test?populate[0]=days&populate[1]=days.seanceDay&populate[2]=days.seanceDay.thematicDetails&populate[3]=days.seanceDay.thematicDetails.thematics&populate[4]=days.seanceDay.thematicDetails.thematics.axis';

/** Reads the whole programme (the single type "test") in one request. */
export class GetProgramService extends BaseService<Program[]> {
  async call(): Promise<Program[]> {
    const data = await this.getOneFromStrapi(programPath);
    return programsFromJson(data.days);
  }
}
