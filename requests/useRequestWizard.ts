import { useRouter } from "expo-router";
import type { Href } from "expo-router";
import { useCallback, useEffect, useRef, useState } from "react";

import { failureText } from "@/look/kit";
import { todayString } from "@/orders/calendarDays";
import { currentPosition, requestPermission } from "@/platform/location";
import { LOCATION, ORDERS, SUGGEST_SERVICE } from "@/service/endpoints";
import { useSession } from "@/service/session";
import type { ProblemPhoto } from "./problemPhotos";
import type { ServiceChoice } from "./serviceCatalog";
import { makeRequestId } from "./requestId";
import {
  DEFAULT_FROM,
  DEFAULT_TO,
  HINT_APPROXIMATE,
  HINT_ASSISTANT_DOWN,
  LAST_STEP,
  TEXT_DESCRIBE_MORE,
  TEXT_LOCATION_REFUSED,
  createdOrderId,
  defaultVisitDate,
  describesEnough,
  orderBody,
  readLocatedAddress,
  readSuggestion,
  stepProblem,
  withAddress,
} from "./requestWizard";
import type { RequestDraft, Step, Suggestion } from "./requestWizard";

export type RequestWizard = {
  step: Step;
  /** The step has changed since the wizard opened: a new step's heading takes the focus. */
  moved: boolean;
  draft: RequestDraft;
  catalogOpen: boolean;
  busy: boolean;
  photoBusy: boolean;
  error: string;
  hint: string;
  next: () => void;
  back: () => void;
  clearError: () => void;
  locate: () => void;
  toggleCatalog: () => void;
  chooseCategory: (slug: string) => void;
  chooseService: (work: string) => void;
  /** Takes a work the assistant's question named, as its suggestion would be taken. */
  chooseNamed: (choice: ServiceChoice) => void;
  edit: (change: Partial<Omit<RequestDraft, "address" | "located">>) => void;
  editAddress: (address: string) => void;
  setPhotos: (photos: ProblemPhoto[]) => void;
  setPhotoBusy: (busy: boolean) => void;
};

function freshDraft(): RequestDraft {
  const today = todayString();
  return {
    description: "",
    category: "",
    service: "",
    urgent: true,
    date: defaultVisitDate(today, Date.now()),
    from: DEFAULT_FROM,
    to: DEFAULT_TO,
    address: "",
    photos: [],
  };
}

// The wizard keeps its own guard for now: moved onto the query layer's actions, the address field
// set by the position lookup lost its caret on the web at a phone's size.
function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/** Everything the request wizard holds, and what its buttons do. */
export function useRequestWizard(catalogMode: boolean): RequestWizard {
  const { api } = useSession();
  const router = useRouter();
  const mounted = useMounted();
  const [step, setShownStep] = useState<Step>(catalogMode ? 1 : 0);
  const [moved, setMoved] = useState(false);
  const setStep = useCallback((next: Step) => {
    setMoved(true);
    setShownStep(next);
  }, []);
  const [catalogOpen, setCatalogOpen] = useState(catalogMode);
  const [draft, setDraft] = useState<RequestDraft>(freshDraft);
  const [busy, setBusy] = useState(false);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [error, setError] = useState("");
  const [hint, setHint] = useState("");
  const [requestId] = useState(() => makeRequestId());
  // Set with busy but read at once, so a second press before the redraw does nothing; it stays
  // set once the order exists, while the wizard gives way to it.
  const working = useRef(false);

  const run = async (task: () => Promise<"keep" | void>) => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    setError("");
    let keep = false;
    try {
      keep = (await task()) === "keep";
    } finally {
      if (!keep) working.current = false;
      if (mounted()) setBusy(false);
    }
  };

  const suggest = () => {
    if (!describesEnough(draft.description)) {
      setError(TEXT_DESCRIBE_MORE);
      return;
    }
    const description = draft.description;
    void run(async () => {
      let suggestion: Suggestion;
      try {
        suggestion = readSuggestion(await api(SUGGEST_SERVICE, { text: description }));
      } catch {
        suggestion = { hint: HINT_ASSISTANT_DOWN };
      }
      if (!mounted()) return;
      const { category, service } = suggestion;
      if (category !== undefined && service !== undefined) {
        setDraft((current) => ({ ...current, category, service }));
      }
      setHint(suggestion.hint);
      setStep(1);
    });
  };

  const submit = () => {
    const sent = draft;
    void run(async () => {
      try {
        const id = createdOrderId(await api(ORDERS, orderBody(sent, requestId)));
        if (mounted()) router.replace(("/order/" + id) as Href);
        return "keep";
      } catch (failure) {
        if (mounted()) setError(failureText(failure));
      }
    });
  };

  const next = () => {
    if (working.current || photoBusy) return;
    setError("");
    if (step === 0) return suggest();
    if (step === LAST_STEP) return submit();
    const problem = stepProblem(step, draft, Date.now());
    if (problem) setError(problem);
    else setStep((step + 1) as Step);
  };

  const back = () => {
    if (step === 0) return;
    setError("");
    setStep((step - 1) as Step);
  };

  const locate = () => {
    void run(async () => {
      try {
        const { granted } = await requestPermission();
        if (!granted) throw new Error(TEXT_LOCATION_REFUSED);
        const { coords } = await currentPosition("balanced");
        const position = { latitude: coords.latitude, longitude: coords.longitude };
        const address = readLocatedAddress(await api(LOCATION, position));
        if (!mounted()) return;
        setDraft((current) => ({ ...current, address, located: { position, address } }));
        setHint(HINT_APPROXIMATE);
      } catch (failure) {
        if (mounted()) setError(failureText(failure));
      }
    });
  };

  const edit = useCallback((change: Partial<Omit<RequestDraft, "address" | "located">>) => {
    setDraft((current) => ({ ...current, ...change }));
  }, []);

  const editAddress = useCallback((address: string) => {
    setDraft((current) => withAddress(current, address));
  }, []);

  const clearError = useCallback(() => setError(""), []);

  const setPhotos = useCallback((photos: ProblemPhoto[]) => {
    setDraft((current) => ({ ...current, photos }));
  }, []);

  return {
    step,
    moved,
    draft,
    catalogOpen,
    busy,
    photoBusy,
    error,
    hint,
    next,
    back,
    clearError,
    locate,
    toggleCatalog: () => setCatalogOpen((open) => !open),
    chooseCategory: (slug) => edit({ category: slug, service: "" }),
    chooseService: (work) => {
      edit({ service: work });
      setCatalogOpen(false);
    },
    chooseNamed: ({ category, service }) => edit({ category, service }),
    edit,
    editAddress,
    setPhotos,
    setPhotoBusy,
  };
}
