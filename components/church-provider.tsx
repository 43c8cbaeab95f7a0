"use client";

import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";

/** The current church, campus, user and child lock of this window, kept in local storage. */
export interface ChurchContextType {
  churchId: string | null;
  churchName: string;
  userId: string | null;
  userName: string;
  userRole: string;
  campusId: string | null;
  campusName: string;
  childLock: boolean;
  /** False until the stored values have been read; screens that pick a church wait for it. */
  ready: boolean;
  setChurchId: (value: string | null) => void;
  setChurchName: (value: string) => void;
  setUserId: (value: string | null) => void;
  setUserName: (value: string) => void;
  setUserRole: (value: string) => void;
  setCampusId: (value: string | null) => void;
  setCampusName: (value: string) => void;
  setChildLock: (value: boolean) => void;
}

type Values = Pick<
  ChurchContextType,
  "churchId" | "churchName" | "userId" | "userName" | "userRole" | "campusId" | "campusName" | "childLock"
>;

const INITIAL: Values = {
  churchId: null,
  churchName: "",
  userId: null,
  userName: "",
  userRole: "OPERATOR",
  campusId: null,
  campusName: "",
  childLock: false,
};

// The storage key of each value is its own name.
const KEYS = Object.keys(INITIAL) as (keyof Values)[];

const ignore = () => undefined;

export const ChurchContext = createContext<ChurchContextType>({
  ...INITIAL,
  ready: false,
  setChurchId: ignore,
  setChurchName: ignore,
  setUserId: ignore,
  setUserName: ignore,
  setUserRole: ignore,
  setCampusId: ignore,
  setCampusName: ignore,
  setChildLock: ignore,
});

// A storage that throws (quota, private mode on a phone) must not take the page down.
function readStored(key: string): string | null {
  try {
    return window.localStorage.getItem(key);
  } catch {
    return null;
  }
}

function writeStored(key: string, value: string): void {
  try {
    window.localStorage.setItem(key, value);
  } catch {
    // The value still holds for this window.
  }
}

/** The stored values over the initial ones: only a non-empty text counts, and only "true" locks. */
export function readChurchContext(read: (key: string) => string | null = readStored): Values {
  const values: Values = { ...INITIAL };
  for (const key of KEYS) {
    const stored = read(key);
    if (!stored) continue;
    if (key === "childLock") values.childLock = stored === "true";
    else (values as Record<string, unknown>)[key] = stored;
  }
  return values;
}

export function ChurchProvider({ children }: { children: ReactNode }) {
  const [values, setValues] = useState<Values>(INITIAL);
  const [ready, setReady] = useState(false);

  // Read after the first render, so the server's page and the first client render agree.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect -- local storage exists only after mounting
    setValues(readChurchContext());
    setReady(true);
  }, []);

  const setter = useCallback(
    <K extends keyof Values>(key: K) =>
      (value: Values[K]) => {
        writeStored(key, value === null ? "" : String(value));
        // An empty id reads back as none after a reload; hold it the same way now.
        const held = (value === "" && INITIAL[key] === null ? null : value) as Values[K];
        setValues((current) => ({ ...current, [key]: held }));
      },
    [],
  );

  // Setters keep their identity, so screens may list them as effect dependencies.
  const setters = useMemo(
    () => ({
      setChurchId: setter("churchId"),
      setChurchName: setter("churchName"),
      setUserId: setter("userId"),
      setUserName: setter("userName"),
      setUserRole: setter("userRole"),
      setCampusId: setter("campusId"),
      setCampusName: setter("campusName"),
      setChildLock: setter("childLock"),
    }),
    [setter],
  );
  const context = useMemo<ChurchContextType>(() => ({ ...values, ready, ...setters }), [values, ready, setters]);

  return <ChurchContext.Provider value={context}>{children}</ChurchContext.Provider>;
}

export function useChurch(): ChurchContextType {
  return useContext(ChurchContext);
}
