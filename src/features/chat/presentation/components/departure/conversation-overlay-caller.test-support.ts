import { act, render } from '@testing-library/react';
import { createElement, useEffect } from 'react';
import { AppLocalizationsScope } from '#/l10n/app-localizations-scope';
import type { ZeltoLocale } from '#/l10n/zelto-ui-locale';
import { ZeltoOverlayHost } from '#/shared/components/overlay/zelto-overlay';
import type { Scheduler } from '#/shared/time/scheduler';
import {
  useConversationOverlayCaller,
  type ConversationOverlayCaller,
} from './conversation-overlay-caller';

function CallingScreen({
  onCaller,
}: {
  readonly onCaller: (caller: ConversationOverlayCaller) => void;
}) {
  const caller = useConversationOverlayCaller();
  useEffect(() => onCaller(caller), [caller, onCaller]);
  return createElement('p', null, 'room');
}

/**
 * A screen in the given language under an overlay host, as the sheets' caller. `leave` takes the
 * screen away and keeps the host, as when the room page is replaced under an open dialog.
 */
export function renderOverlayCaller(locale: ZeltoLocale, scheduler?: Scheduler) {
  let current: ConversationOverlayCaller | null = null;
  const onCaller = (caller: ConversationOverlayCaller) => {
    current = caller;
  };
  const tree = (withScreen: boolean) =>
    createElement(AppLocalizationsScope, {
      locale,
      children: createElement(ZeltoOverlayHost, {
        scheduler,
        children: withScreen ? createElement(CallingScreen, { onCaller }) : null,
      }),
    });
  const view = render(tree(true));
  return {
    get caller(): ConversationOverlayCaller {
      if (current === null) throw new Error('The calling screen has not mounted.');
      return current;
    },
    leave() {
      act(() => view.rerender(tree(false)));
    },
  };
}
