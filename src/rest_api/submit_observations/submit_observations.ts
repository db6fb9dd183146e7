// The habitat and land-ownership option lists of the observation forms, as the server's text.
import { sendRequest } from '../request_core.ts';
import { locationListFromJson } from '../models.ts';

// The text is kept and decoded later by its readers, so only a list of options is accepted here.
function optionListText(text: string): string {
  locationListFromJson(text);
  return text;
}

export class SubmitObservations {
  private constructor() {}

  static habitatListApi(): Promise<string | null> {
    return sendRequest({
      name: 'habitatListApi', base: 'pack', path: '/habitat-lists', checkFirst: true,
      failure: null, decode: optionListText,
    });
  }

  static landOwnerShipListApi(): Promise<string | null> {
    return sendRequest({
      name: 'landOwnerShipListApi', base: 'pack', path: '/land-ownership-lists', checkFirst: true,
      failure: null, decode: optionListText,
    });
  }
}
