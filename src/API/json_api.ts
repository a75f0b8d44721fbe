/** The home-buttons request. */
import { settings, siteUrl } from '../customer_settings';
import { HomeData } from '../models/home_data';
import { getText, type RequestOptions } from './http';
import { isJsonObject, readJson } from './strict_json';

export const networkProblemMessage =
  'oh no, there seems to be a problem connecting to the network! Please check your Internet and try again in a few minutes.';

export const JsonApi = {
  /** One GET of the buttons path; only a 200 answer is decoded. Never retried. */
  async getButtonState(options?: RequestOptions): Promise<HomeData> {
    const answer = await getText(siteUrl(settings.buttonsPath), options);
    if (answer.status !== 200) throw new Error(networkProblemMessage);
    const json = readJson(answer.text);
    if (!isJsonObject(json)) throw new TypeError('the home-buttons answer must be a JSON object');
    return HomeData.fromJson(json);
  },
};
