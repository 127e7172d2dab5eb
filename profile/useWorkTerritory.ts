/*
 * Runs the work region block of a form: typed text leads to suggestions, a picked suggestion to a
 * confirmed territory, and that territory with an invite code to an invitation. The territory, the
 * code and the agreement belong to the caller and change through its callbacks, while the query,
 * representative, invitation and error are held here. The three calls share one error text and one
 * busy flag.
 */
import { useState } from "react";

import { failureText } from "@/look/kit";
import { TERRITORY_CHECK, TERRITORY_SUGGEST, invitePath } from "@/service/endpoints";
import { useLatestCall } from "@/service/query";
import { useSession } from "@/service/session";
import { isObject } from "@/service/wire";
import { teamCode } from "./invitationCode";
import {
  readInvitation,
  readRepresentative,
  readSuggestions,
  territoryOfAnswer,
} from "./territory";
import type {
  RegionRepresentative,
  RegionSuggestion,
  TeamInvitation,
  Territory,
} from "./territory";

/**
 * The caller must store what the callbacks report and pass it back, because the hook keeps no copy
 * of the territory or the code. An undefined value means no region is confirmed.
 */
export type WorkTerritoryProps = {
  value: Territory | undefined;
  onChange: (territory: Territory | undefined) => void;
  inviteCode: string;
  onInviteChange: (text: string) => void;
  accepted: boolean;
  onAccept: (accepted: boolean) => void;
};

export const NOT_FOUND = "Регион не найден. Уточните название.";

export type WorkTerritoryState = {
  query: string;
  suggestions: RegionSuggestion[];
  representative: RegionRepresentative | undefined;
  invitation: TeamInvitation | undefined;
  busy: boolean;
  error: string;
  editRegion: (text: string) => void;
  search: () => void;
  select: (suggestion: RegionSuggestion) => void;
  editInvite: (text: string) => void;
  checkInvite: () => void;
};

/**
 * The region search, the region check and the invitation check of the work region block. Each
 * call's answer counts only while nothing has overtaken it: a later call of the block, or an
 * edit of the text it was made for, drops it (its observer lets go of the call).
 */
export function useWorkTerritory({
  value,
  onChange,
  inviteCode,
  onInviteChange,
  onAccept,
}: WorkTerritoryProps): WorkTerritoryState {
  const { api } = useSession();
  // The initial value is read on the first render alone; later the text follows editRegion and a
  // successful check, not changes of value from outside.
  const [query, setQuery] = useState(value?.region ?? "");
  const [representative, setRepresentative] = useState<RegionRepresentative | undefined>();
  const [invitation, setInvitation] = useState<TeamInvitation | undefined>();
  const [error, setError] = useState("");

  const searching = useLatestCall(async (text: string) =>
    readSuggestions(await api(TERRITORY_SUGGEST, { level: "region", query: text })),
  );
  const checking = useLatestCall(async (suggestion: RegionSuggestion) => {
    const answer = await api(TERRITORY_CHECK, { regionId: suggestion.id });
    const territory = territoryOfAnswer(answer);
    // The representative is optional, so an unusable one reads as undefined, whereas an unusable
    // territory has already thrown above.
    const exclusive = readRepresentative(isObject(answer) ? answer.exclusive : undefined);
    return { territory, exclusive };
  });
  // The region comes in as an argument, but the code is taken from the props of the render that
  // made this function.
  const inviting = useLatestCall(async (region: Territory) =>
    readInvitation(await api(invitePath(teamCode(inviteCode), region.regionId))),
  );

  // A region call overtakes every call made before it, the invitation's included.
  const dropRegionCalls = () => {
    searching.reset();
    checking.reset();
    inviting.reset();
  };

  const showFailure = (failure: unknown) => setError(failureText(failure));

  // Typing cancels the confirmed region at once, so the form can't be sent with a territory that
  // differs from the text shown. What was learned for that region goes with it, the agreement
  // included, since an invitation is checked for a particular region.
  const editRegion = (next: string) => {
    dropRegionCalls();
    onChange(undefined);
    setRepresentative(undefined);
    setInvitation(undefined);
    onAccept(false);
    setError("");
    setQuery(next);
  };

  // The confirmed territory stays in place during a search; it changes when a suggestion is
  // checked or the text is edited.
  const search = () => {
    dropRegionCalls();
    setError("");
    searching.mutate(query, {
      onSuccess: (found) => {
        // An empty list is a successful answer, so it needs its own message here.
        if (found.length === 0) setError(NOT_FOUND);
      },
      onError: showFailure,
    });
  };

  const select = (suggestion: RegionSuggestion) => {
    dropRegionCalls();
    setError("");
    checking.mutate(suggestion, {
      // The service's own region name replaces the typed text. Going through setQuery rather than
      // editRegion matters: editRegion would clear the territory just reported. The invitation and
      // agreement are dropped because they were given for the previous region.
      onSuccess: ({ territory, exclusive }) => {
        onChange(territory);
        setQuery(territory.region);
        setRepresentative(exclusive);
        setInvitation(undefined);
        onAccept(false);
      },
      onError: (failure) => {
        // A failed check leaves no territory, so an earlier choice doesn't pass for the one just
        // attempted.
        onChange(undefined);
        showFailure(failure);
      },
    });
  };

  // Only the invitation call is dropped: the region doesn't depend on the code, so a running
  // search or region check may still finish.
  const editInvite = (next: string) => {
    // An answer for a code no longer in the field must not be agreed to.
    inviting.reset();
    onInviteChange(next);
    onAccept(false);
    setInvitation(undefined);
    setError("");
  };

  const checkInvite = () => {
    // The request path needs the region's id, so without a confirmed territory this does nothing
    // and shows no error.
    if (!value) return;
    setError("");
    inviting.mutate(value, {
      onSuccess: setInvitation,
      // Clearing the invitation keeps the terms of an earlier successful check from standing
      // beside the new error. The territory is left as it was.
      onError: (failure) => {
        setInvitation(undefined);
        showFailure(failure);
      },
    });
  };

  // Busy covers all three calls, so a caller can't tell from it which one is running. Suggestions
  // fall back to an empty list while the search holds no data.
  return {
    query,
    suggestions: searching.data ?? [],
    representative,
    invitation,
    busy: searching.isPending || checking.isPending || inviting.isPending,
    error,
    editRegion,
    search,
    select,
    editInvite,
    checkInvite,
  };
}
