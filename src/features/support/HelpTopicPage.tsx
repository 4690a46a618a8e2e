/*
 * Draws the one topic passed in by the caller, with no loading of its own. The page lists the
 * topic's articles, and each article keeps its own open or closed state, so opening one leaves the
 * others as they are.
 */
import { useState } from 'react';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { AppCard } from '../../core/components/AppCard.tsx';
import { MIcon } from '../../core/icons.ts';
import type { HelpArticle, HelpTopic } from './HelpTopicCatalog.ts';
import './support.css';

/** One help topic: its articles, each opening to its numbered steps. */
export function HelpTopicPage({ topic }: { topic: HelpTopic }) {
  // The topic's texts are printed as stored, without a call to the translator.
  return (
    <IonPage data-testid="help-topic-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/app" />
          </IonButtons>
          <IonTitle role="heading" aria-level={1}>
            {topic.title}
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="vk-help vk-help--topic">
          <div className="vk-help__welcome">
            <MIcon name={topic.icon} style={{ fontSize: 38, color: 'var(--vk-interactive)' }} />
            <div className="vk-help__strong">{topic.subtitle}</div>
          </div>
          <div className="vk-help__gap12" />
          {topic.articles.map((article) => (
            <Article key={article.title} article={article} />
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}

function Article({ article }: { article: HelpArticle }) {
  // Starts closed and lives as long as the mounted card, so a newly opened page shows its articles
  // closed again.
  const [open, setOpen] = useState(false);
  // The steps are mounted only while open. The drawn number is index + 1, so the first step reads
  // 1; it is hidden from assistive technology, where the ordered list already gives the position.
  return (
    <AppCard margin="0 0 7px">
      <button type="button" className="vk-help__article" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span className="vk-help__grow">
          <span className="vk-help__strong">{article.title}</span>
          <span className="vk-help__small">{article.summary}</span>
        </span>
        <MIcon name={open ? 'expand_less_rounded' : 'expand_more_rounded'} />
      </button>
      {open ? (
        <ol className="vk-help__steps">
          {article.steps.map((step, index) => (
            <li key={step} className="vk-help__step">
              <span className="vk-help__disc" aria-hidden="true">
                {index + 1}
              </span>
              <span>{step}</span>
            </li>
          ))}
        </ol>
      ) : null}
    </AppCard>
  );
}
