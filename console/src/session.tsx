import { createContext, useContext } from 'react';

export interface Staff {
  id: number;
  email: string;
  name: string;
  role: 'admin' | 'teacher';
  school: string | null;
}

export interface SessionAnswer {
  data: { staff: Staff; expires_at: string; csrf_token: string };
}

export interface Session {
  staff: Staff;
  signOut: () => Promise<void>;
}

export const SessionContext = createContext<Session | null>(null);

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error('useSession outside a signed-in console');
  return session;
}
