/*
 * Shows a fixed self-assessment guide of ten badminton levels, from beginner at the top to
 * professional at the bottom. The page maps one constant list to cards in order, and a card's
 * position alone decides its badge number, its tag and whether it closes the ladder. It keeps no
 * state and sends no request.
 */
import { Icon } from '../core/widgets/icons';
import { PageScaffold } from '../core/widgets/widgets';
import './level_guide_page.css';

interface LevelGuideItem {
  /**
   * Used only as the card's list key, so it must be unique. The number on the badge is worked out
   * from the index instead.
   */
  label: string;
  name: string;
  description: string;
}

/**
 * The order is part of the data: position 0 is level 1 and the last entry is drawn as the top. An
 * entry added in the middle shifts the badge and tag of those after it, while the "10 级" in the
 * page's header is fixed text.
 */
const levelGuideItems: readonly LevelGuideItem[] = [
  { label: '1 级', name: '完全新手', description: '不会握拍、挥拍；不知道规则；主要是碰到球' },
  { label: '2 级', name: '入门', description: '会发球、能连续接 2-3 个球；知道基本规则' },
  { label: '3 级', name: '能打起来', description: '能连续对拉 10 拍以上；会正手高远球、简单网前' },
  { label: '4 级', name: '业余入门', description: '会反手高远球；会基本步伐；能打双打配合' },
  { label: '5 级', name: '业余中等', description: '杀球有威胁；能杀上网；会基本假动作' },
  { label: '6 级', name: '业余进阶', description: '反手杀球、劈吊、滑板；能控球路；步伐到位' },
  {
    label: '7 级',
    name: '业余高手',
    description: '能打单打；后场高远、劈杀、点杀、网前搓勾推全活；体能能够支撑完整比赛',
  },
  { label: '8 级', name: '业余顶尖', description: '能打战术；节奏变化；能破对手连贯；杀球快' },
  { label: '9 级', name: '半专业', description: '有专业教练、系统训练；能打省级业余顶尖' },
  { label: '10 级', name: '专业', description: '专业运动员水平' },
];

/** The tag of a level card: none below level 7. */
export function levelGuideTag(index: number): string | null {
  // The index counts from 0, so 9 is level 10 and 6 to 8 are levels 7 to 9. Index 9 also passes
  // the `>= 6` test below, so it has to be asked first. Index 5, level 6, gives null and the card
  // draws no tag.
  if (index === 9) return '专业';
  return index >= 6 ? '进阶' : null;
}

/**
 * The connecting line runs from a badge to the next card, so the last card leaves it out. That
 * line is decoration and is hidden from screen readers.
 */
function LevelGuideCard({ item, index, isTop }: { item: LevelGuideItem; index: number; isTop: boolean }) {
  const tag = levelGuideTag(index);
  return (
    <li className={`ks-level-card${isTop ? ' ks-level-card--top' : ''}`}>
      <div className="ks-level-card__rail">
        <div className="ks-level-card__badge">{`${index + 1} 级`}</div>
        {!isTop && <div className="ks-level-card__line" aria-hidden />}
      </div>
      <div className="ks-level-card__body">
        <div className="ks-level-card__head">
          <span className="ks-level-card__name">{item.name}</span>
          {tag && <span className="ks-level-card__tag">{tag}</span>}
        </div>
        <p className="ks-level-card__text">{item.description}</p>
      </div>
    </li>
  );
}

/** "羽球水平参考": the ten-level self-assessment guide. */
export function LevelGuidePage() {
  return (
    <PageScaffold title="羽球水平参考" bodyClassName="ks-level-guide">
      <section className="ks-level-guide__intro">
        <span className="ks-level-guide__intro-icon">
          <Icon name="explore" size={22} />
        </span>
        <div>
          <h2 className="ks-level-guide__title">找到适合自己的水平</h2>
          <p className="ks-level-guide__lead">
            按自己能够稳定完成的动作来判断，不用追求虚高。
            <br />
            水平相近，约球会更轻松。
          </p>
        </div>
      </section>
      <div className="ks-level-guide__header">
        <h3>水平阶梯</h3>
        <span className="ks-level-guide__pill">由低到高 · 10 级</span>
      </div>
      <ol className="ks-level-guide__list">
        {levelGuideItems.map((item, i) => (
          <LevelGuideCard key={item.label} item={item} index={i} isTop={i === levelGuideItems.length - 1} />
        ))}
      </ol>
      <p className="ks-level-guide__note">
        <Icon name="help_outline" size={18} />
        <span>这是柯澜的自评参考，不是正式裁判等级；实战表现会受到单双打、搭档和当天状态影响。</span>
      </p>
    </PageScaffold>
  );
}
