// Placeholder until the full record lands; the shape SharedManager needs.
export class Employee {
  id: number | null = null;
  fullName = '';
  phone = '';
  status = '';
}
