import type { JsonObject } from '../Models/Json';
import { decodeObject } from './Answer';
import { theSend, type ApiFields } from './Api';

/** A message from the employee to the organisers. Stateless. */
export class ContactApi {
  /** fields: "title", "text". The answer object on 200 (saved when "contact-saved" is true). */
  async sendMessage(fields: ApiFields): Promise<JsonObject> {
    const res = await theSend('employee/contact', fields);
    if (res.statusCode !== 200) return { 'contact-saved': false };
    return decodeObject(res.body);
  }
}
