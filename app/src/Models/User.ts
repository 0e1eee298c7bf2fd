// Placeholder until the full record lands; the shape SharedManager needs.
export class User {
  name = '';
  phone = '';
  status = '';
}
