/** A well-formed Expo push token of its own for each name. */
export const pushToken = (name: string): string => `ExponentPushToken[${name}-0000aaaa]`;

/**
 * SQL that adds `count` employees (role user, user names `<prefix>1`…) each with one registered
 * phone, for tests of pushes to many. Each statement runs on both engines.
 */
export function manyWithPhones(prefix: string, count: number): string[] {
  const at = "'2030-01-01T00:00:00.000Z'";
  return [
    `INSERT INTO users (name, user_name, email, password_hash, created_at)
     SELECT 'Person ' || i, '${prefix}' || i, '${prefix}' || i || '@kelvora.example', 'none-${prefix}', ${at}
     FROM (WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
           SELECT i FROM n) AS numbers`,
    `INSERT INTO user_roles (user_id, role_id, position)
     SELECT id, 3, 0 FROM users WHERE password_hash = 'none-${prefix}'`,
    `INSERT INTO devices (token, user_id, platform, created_at, seen_at)
     SELECT 'ExponentPushToken[${prefix}-' || id || '-0000aaaa]', id, 'android', ${at}, ${at}
     FROM users WHERE password_hash = 'none-${prefix}'`,
  ];
}
