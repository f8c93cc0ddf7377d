// The development server's in-memory data. Seeded at start and by reset().

export interface DevUser {
  id: string;
  phone: string;
  nickname: string;
  avatar: string;
  [key: string]: unknown;
}

export interface DevState {
  users: DevUser[];
  [key: string]: unknown;
}

function seedUsers(): DevUser[] {
  return [
    { id: 'u1', phone: '13800000001', nickname: '小禾', avatar: '' },
    { id: 'u2', phone: '13800000002', nickname: '阿青', avatar: '' },
    { id: 'u3', phone: '13800000003', nickname: '木木', avatar: '' },
  ];
}

export const db: DevState = { users: seedUsers() };

export function resetState(): void {
  db.users = seedUsers();
}

export function userById(id: string): DevUser | undefined {
  return db.users.find((u) => u.id === id);
}

export function userByPhone(phone: string): DevUser | undefined {
  return db.users.find((u) => u.phone === phone);
}
