import { SUPPORT_NAME, avatarPath } from './store/accounts_store';

/** The accounts the stand-in account chooser offers; each has a drawn picture. */
export const DEMO_ACCOUNTS = [
  { name: 'أمينة العلوي', email: 'amina.alaoui@example.com', avatar: 'amina' },
  { name: 'يوسف بنعلي', email: 'youssef.benali@example.com', avatar: 'youssef' },
  { name: 'سلمى الإدريسي', email: 'salma.idrissi@example.com', avatar: 'salma' },
] as const;

/** Whose initial each drawn picture shows. */
export function avatarName(avatar: string): string | undefined {
  if (avatar === 'support') return SUPPORT_NAME;
  return DEMO_ACCOUNTS.find((account) => account.avatar === avatar)?.name;
}

/** The picture of a demo account's e-mail address; other accounts have none. */
export function demoPicture(email: string, origin: string): string | undefined {
  const account = DEMO_ACCOUNTS.find((a) => a.email === email.trim().toLowerCase());
  return account && origin + avatarPath(account.avatar);
}
