/*
 * Shows the help home and its search on one page, switched by the text in the search field. A
 * blank query lists the articles under their group labels; any other text replaces those lists
 * with a result count and the matches. Both views draw their articles through the same row list,
 * and the contact, terms and privacy buttons stay below either one. The query is the only state,
 * and leaving the page goes through the callbacks in the props.
 */
import { useState } from 'react';
import { iconFileText, iconMessage, iconShieldCheck } from '../../../core/theme/icons';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { NewChatSearchField } from '../../../shared/widgets/search_field';
import { HELP_ARTICLES, type HelpArticle } from '../domain/help_articles';
import { HELP_GROUPS } from '../domain/help_model';
import { searchHelp } from '../domain/help_search';
import { HelpJoinedButtons, HelpRow } from './help_widgets';
import styles from './help_screens.module.css';

export type HelpScreenProps = Readonly<{
  onBack?: () => void;
  onOpenArticle: (id: string) => void;
  onContact: () => void;
  /**
   * Limited to the two paths that the buttons at the foot of the page send.
   */
  onOpenPublic: (path: '/terms' | '/privacy') => void;
}>;

/**
 * Drawn in both views. The message for a search without matches points the reader to "contact us
 * below", so this block has to stay under the results.
 */
function StillStuck({
  onContact,
  onOpenPublic,
}: Pick<HelpScreenProps, 'onContact' | 'onOpenPublic'>) {
  return (
    <>
      <InfoLabel text="Still stuck?" />
      <HelpJoinedButtons
        buttons={[
          { icon: iconMessage, label: 'Contact us', onTap: onContact, dataKey: 'help-contact-us' },
          {
            icon: iconFileText,
            label: 'Terms',
            onTap: () => onOpenPublic('/terms'),
            dataKey: 'help-terms',
          },
          {
            icon: iconShieldCheck,
            label: 'Privacy',
            onTap: () => onOpenPublic('/privacy'),
            dataKey: 'help-privacy',
          },
        ]}
      />
    </>
  );
}

function ArticleRows({
  articles,
  withSummary,
  onOpenArticle,
  dataKey,
}: Readonly<{
  articles: readonly HelpArticle[];
  /**
   * True for search results, which show the summary; false for the group lists, which show the
   * subtitle.
   */
  withSummary: boolean;
  onOpenArticle: (id: string) => void;
  dataKey: string;
}>) {
  return (
    <InfoGroup dataKey={dataKey}>
      {articles.map((a) => {
        // The subtitle may be undefined, and the row then gets no subtitle prop at all.
        const subtitle = withSummary ? a.summary : a.subtitle;
        return (
          <HelpRow
            key={a.id}
            dataKey={`help-article-${a.id}`}
            icon={a.icon}
            title={a.title}
            {...(subtitle === undefined ? {} : { subtitle })}
            onTap={() => onOpenArticle(a.id)}
          />
        );
      })}
    </InfoGroup>
  );
}

/** "/help": the articles by group, a search over them, and the ways on. */
export function HelpScreen({ onBack, onOpenArticle, onContact, onOpenPublic }: HelpScreenProps) {
  const [query, setQuery] = useState('');
  // Trimmed only for this test: a query of three spaces keeps the home view, yet the clear button
  // still shows because the raw query is not empty.
  const searching = query.trim() !== '';
  // The search gets the query as typed, spaces included, and is not run for a blank one.
  const results = searching ? searchHelp(query) : [];
  // Only a count of exactly 1 uses the singular, so no matches reads "0 results". Sections follow
  // the order of HELP_GROUPS. A group without articles still shows its label, and an article whose
  // group is not in that list appears in no section.
  return (
    <div className={styles.page} data-key="help-screen">
      <InfoBar title="Help" {...(onBack ? { onBack } : {})} />
      <div className={styles.body}>
        <div className={styles.search}>
          <NewChatSearchField
            dataKey="help-search"
            value={query}
            hint="Search help"
            onChanged={setQuery}
            onCleared={() => setQuery('')}
            showClear={query !== ''}
          />
        </div>
        {searching ? (
          <>
            <InfoLabel
              text={results.length === 1 ? '1 result' : `${results.length} results`}
              dataKey="help-result-count"
            />
            {results.length === 0 ? (
              <p className={styles.muted} data-key="help-no-match">
                No help pages match “{query.trim()}”. Try other words, or contact us below.
              </p>
            ) : (
              <ArticleRows
                articles={results}
                withSummary
                onOpenArticle={onOpenArticle}
                dataKey="help-results"
              />
            )}
          </>
        ) : (
          HELP_GROUPS.map(({ group, label }) => (
            <section key={group}>
              <InfoLabel text={label} />
              <ArticleRows
                articles={HELP_ARTICLES.filter((a) => a.group === group)}
                withSummary={false}
                onOpenArticle={onOpenArticle}
                dataKey={`help-group-${group}`}
              />
            </section>
          ))
        )}
        <StillStuck onContact={onContact} onOpenPublic={onOpenPublic} />
        {!searching && <div className={styles.version}>ZorviTalk 1.0.0</div>}
      </div>
    </div>
  );
}
