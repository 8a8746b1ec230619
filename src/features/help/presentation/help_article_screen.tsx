/*
 * Draws one help article chosen by id: its title and intro, numbered steps, an optional tip, a
 * yes/no question and, when offered, one action button. An id that finds no article gets a short
 * notice in place of the whole page. The screen keeps no state of its own. The answer and the
 * action come in as props and taps go out through callbacks, so the question gives way to the
 * thanks only after the parent passes a new answer back in.
 */
import { AppIcon } from '../../../core/theme/app_icon';
import { iconInfo } from '../../../core/theme/icons';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { InfoGroup } from '../../../shared/widgets/info_sheet/info_group';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { helpArticle } from '../domain/help_search';
import { HELP_ACTIONS, type HelpActionName } from '../domain/help_model';
import { HelpButton } from './help_widgets';
import styles from './help_screens.module.css';

export const HELP_NOT_FOUND = 'This help page is not in this version of the app.';

export type HelpArticleScreenProps = Readonly<{
  id: string;
  onBack?: () => void;
  /** The one button the page offers now, or none. */
  action: HelpActionName | null;
  /**
   * Gets the same name that came in as action, not the label or icon looked up for it.
   */
  onAction: (action: HelpActionName) => void;
  /** This article's "Did this help?" answer, when given. */
  answer: boolean | null;
  /**
   * Yes sends true and No sends false; the parent has to store the value and return it as answer.
   */
  onAnswer: (helped: boolean) => void;
}>;

function Feedback({ answer, onAnswer }: Pick<HelpArticleScreenProps, 'answer' | 'onAnswer'>) {
  // Compared with null and not tested for truth, because false is a real answer: it must show the
  // thanks with the contact hint, not the question again.
  if (answer !== null) {
    return (
      <div className={styles.feedback} data-key="help-feedback">
        {answer
          ? 'Thanks for telling us.'
          : 'Thanks for telling us. Still stuck? Contact us from Help.'}
      </div>
    );
  }
  return (
    <div className={styles.feedback} data-key="help-feedback">
      <span>Did this help?</span>
      <button type="button" className={styles.pill} onClick={() => onAnswer(true)}>
        Yes
      </button>
      <button type="button" className={styles.pill} onClick={() => onAnswer(false)}>
        No
      </button>
    </div>
  );
}

/** "/help/articles/:id": one article's steps, its tip and, when available, its one action. */
export function HelpArticleScreen(props: HelpArticleScreenProps) {
  const { id, onBack, action, onAction, answer, onAnswer } = props;
  const article = helpArticle(id);
  // A missing onBack is left out of the bar's props instead of being passed as undefined. Both
  // bars below spread this same object.
  const back = onBack ? { onBack } : {};
  // Returning here lets the code below read article's fields without further null checks. The
  // notice keeps "Help" as the bar title, while a found article leaves the bar title empty and
  // names itself in its heading.
  if (article === null) {
    return (
      <div className={styles.page} data-key="help-article-missing">
        <InfoBar title="Help" {...back} />
        <div className={styles.centre}>{HELP_NOT_FOUND}</div>
      </div>
    );
  }
  // Null stays null here, and the bottom bar is then not drawn at all.
  const offered = action === null ? null : HELP_ACTIONS[action];
  // Step numbers come from position, so index 0 shows 1. Steps are keyed by title, so two steps of
  // one article must not share a title.
  return (
    <div className={styles.page} data-key={`help-article-page-${id}`}>
      <InfoBar title="" {...back} />
      <div className={styles.body}>
        <h2 className={styles.title}>{article.title}</h2>
        <p className={styles.intro}>{article.intro}</p>
        <InfoGroup dataKey="help-steps">
          {article.steps.map((step, i) => (
            <div key={step.title} className={styles.step}>
              <span className={styles.stepNumber} aria-hidden="true">
                {i + 1}
              </span>
              <div>
                <div className={styles.stepTitle}>{step.title}</div>
                <div className={styles.stepText}>{step.text}</div>
              </div>
            </div>
          ))}
        </InfoGroup>
        {article.tip !== undefined && (
          <div className={styles.tip} data-key="help-tip">
            <AppIcon icon={iconInfo} size={20} colour={notifVar('onGreenTint')} />
            <span>{article.tip}</span>
          </div>
        )}
        <Feedback key={id} answer={answer} onAnswer={onAnswer} />
      </div>
      {action !== null && offered !== null && (
        <div className={styles.actionBar}>
          <HelpButton
            label={offered.label}
            icon={offered.icon}
            onTap={() => onAction(action)}
            dataKey="help-action"
          />
        </div>
      )}
    </div>
  );
}
