/*
 * Walks a new user through introductory pages, one at a time, with progress bars on top and two
 * actions at the bottom. The page list depends on the language and the position is a number in
 * AppState. A page of kind "lang" shows the language picker, and the others show a numbered list.
 * The arrow asks the state to advance, while the skip link goes straight to login.
 */
import { obPages } from '../data/onboarding';
import { archivo, heading } from '../design/text-styles';
import { themeFor, type ThemeTokens } from '../design/tokens';
import type { AppState } from '../state/app-state';
import { ArrowButton, FullPage, ProgressBars, StepButtons, TextLink } from '../widgets/entry-parts';
import { LanguageRows } from '../widgets/language-rows';

/** The numbered list of a "steps" page. */
export function Steps({ steps, t }: { steps: readonly string[]; t: ThemeTokens }) {
  // The number shown is the index plus one. The dividing line is left out under the last step, so
  // three steps have two lines.
  return (
    <ol style={{ listStyle: 'none', margin: 0, padding: 0 }}>
      {steps.map((step, i) => (
        <li
          key={i}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 14,
            padding: '14px 0',
            borderBottom: i < steps.length - 1 ? `1px solid ${t.faint}` : undefined,
          }}
        >
          <span
            style={{
              width: 26,
              height: 26,
              flex: 'none',
              borderRadius: '50%',
              background: t.text,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              ...archivo(t.bg, 12, { weight: 800 }),
            }}
          >
            {i + 1}
          </span>
          <span style={archivo(t.text, 15, { lineHeight: 1.4 })}>{step}</span>
        </li>
      ))}
    </ol>
  );
}

/** The languages by their full names; the current one filled. */
export function LangPicker({ s, t }: { s: AppState; t: ThemeTokens }) {
  // `looks` turns the selected flag into styles, so the current row is filled with the text colour
  // and its label takes the background colour. For the other rows `mark` is false, which React
  // renders as nothing.
  return (
    <LanguageRows
      s={s}
      style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
      looks={(on) => ({
        padding: '16px 18px',
        row: {
          borderRadius: 14,
          border: `1px solid ${on ? t.text : t.line}`,
          background: on ? t.text : 'transparent',
        },
        label: archivo(on ? t.bg : t.text, 16, { weight: 600 }),
        mark: on && (
          <span aria-hidden style={archivo(t.bg, 14)}>
            ■
          </span>
        ),
      })}
    />
  );
}

/**
 * The state is read directly, without a subscription here, so this screen relies on its parent to
 * render it again after a change.
 */
export function OnboardScreen({ s }: { s: AppState }) {
  const t = themeFor(s.theme);
  const pages = obPages(s.lang);
  // The stored step may exceed the list: with four pages a step of 6 shows index 3. An empty list
  // gives -1, which finds no page and ends in the null below.
  const step = Math.min(s.onboardStep, pages.length - 1);
  const page = pages[step];
  if (!page) return null;
  // This uses the clamped step, so a number past the end also counts as the last page and labels
  // the arrow "start". The tap calls `obNext` in both cases.
  const last = step === pages.length - 1;
  return (
    <FullPage t={t} top={20} data={{ 'data-onboard-step': step }}>
      <ProgressBars count={pages.length} current={step} t={t} />
      <div style={{ marginTop: 28, ...archivo(t.accentDeep, 11, { weight: 700, letterSpacing: 1.6 }) }}>
        {page.kicker.toUpperCase()}
      </div>
      <h1 style={{ margin: '10px 0 0', ...heading(t.text, 32, { lineHeight: 1.1 }) }}>{page.title}</h1>
      <div style={{ height: 1, background: t.line, margin: '18px 0', flex: 'none' }} />
      <p style={{ margin: '0 0 18px', ...archivo(t.muted, 15, { lineHeight: 1.45 }) }}>{page.body}</p>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {page.kind === 'lang' ? <LangPicker s={s} t={t} /> : <Steps steps={page.steps} t={t} />}
      </div>
      <div style={{ flex: 'none', paddingTop: 12 }}>
        <StepButtons
          left={<TextLink label={s.t('skip')} onTap={() => s.go('login')} t={t} />}
          next={<ArrowButton label={s.t(last ? 'start' : 'next')} onTap={() => s.obNext()} />}
        />
      </div>
    </FullPage>
  );
}
