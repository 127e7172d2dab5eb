import { useRouter } from "expo-router";
import { useCallback, useState } from "react";

import { failureText } from "@/look/kit";
import { todayString } from "@/orders/calendarDays";
import { currentPosition, requestPermission } from "@/platform/location";
import { LOCATION, ORDERS, SUGGEST_SERVICE } from "@/service/endpoints";
import { useAction } from "@/service/query";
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

/** Everything the request wizard holds, and what its buttons do. */
export function useRequestWizard(catalogMode: boolean): RequestWizard {
  const { api } = useSession();
  const router = useRouter();
  const [step, setShownStep] = useState<Step>(catalogMode ? 1 : 0);
  const [moved, setMoved] = useState(false);
  const setStep = useCallback((next: Step) => {
    setMoved(true);
    setShownStep(next);
  }, []);
  const [catalogOpen, setCatalogOpen] = useState(catalogMode);
  const [draft, setDraft] = useState<RequestDraft>(freshDraft);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [error, setError] = useState("");
  const [hint, setHint] = useState("");
  const [requestId] = useState(() => makeRequestId());

  const suggesting = useAction(async (description: string): Promise<Suggestion> => {
    try {
      return readSuggestion(await api(SUGGEST_SERVICE, { text: description }));
    } catch {
      return { hint: HINT_ASSISTANT_DOWN };
    }
  });
  // Stays busy once the order exists, while the wizard gives way to it.
  const sending = useAction(
    async (sent: RequestDraft) => createdOrderId(await api(ORDERS, orderBody(sent, requestId))),
    { staysBusy: () => true },
  );
  const locating = useAction(async () => {
    const { granted } = await requestPermission();
    if (!granted) throw new Error(TEXT_LOCATION_REFUSED);
    const { coords } = await currentPosition("balanced");
    const position = { latitude: coords.latitude, longitude: coords.longitude };
    return { position, address: readLocatedAddress(await api(LOCATION, position)) };
  });
  const busy = suggesting.busy || sending.busy || locating.busy;

  const suggest = async () => {
    if (!describesEnough(draft.description)) {
      setError(TEXT_DESCRIBE_MORE);
      return;
    }
    const suggestion = await suggesting.run(draft.description);
    if (!suggestion) return;
    const { category, service } = suggestion;
    if (category !== undefined && service !== undefined) {
      setDraft((current) => ({ ...current, category, service }));
    }
    setHint(suggestion.hint);
    setStep(1);
  };

  const submit = async () => {
    try {
      const id = await sending.run(draft);
      if (id !== undefined) router.replace(`/order/${id}`);
    } catch (failure) {
      setError(failureText(failure));
    }
  };

  const next = () => {
    if (busy || photoBusy) return;
    setError("");
    if (step === 0) return void suggest();
    if (step === LAST_STEP) return void submit();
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
    if (busy) return;
    setError("");
    void (async () => {
      try {
        const found = await locating.run();
        if (!found) return;
        setDraft((current) => ({ ...current, address: found.address, located: found }));
        setHint(HINT_APPROXIMATE);
      } catch (failure) {
        setError(failureText(failure));
      }
    })();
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
