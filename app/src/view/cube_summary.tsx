import type { CubeWithRelationshipModel } from '../model/client/cube_with_relationship_model';
import { cssVar } from '../theme/app_theme';

/** A cube as others see it: its picture, its title and its members' pictures and names. */
export function CubeSummary({ cube }: { cube: CubeWithRelationshipModel }) {
  return (
    <section
      data-testid="cube-summary"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 16,
        padding: '24px 20px',
      }}
    >
      {cube.cube.image && (
        <img
          src={cube.cube.image}
          alt=""
          width={120}
          height={120}
          style={{ borderRadius: 24, objectFit: 'cover', background: cssVar('surface') }}
        />
      )}
      <h2 data-testid="cube-title" style={{ margin: 0, font: 'var(--text-title-large)', fontWeight: 700 }}>
        {cube.cube.title}
      </h2>
      <ul
        data-testid="cube-members"
        style={{
          listStyle: 'none',
          margin: 0,
          padding: 0,
          display: 'flex',
          flexWrap: 'wrap',
          gap: 16,
          justifyContent: 'center',
        }}
      >
        {cube.relationships.map((member) => (
          <li
            key={member.id}
            style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, width: 72 }}
          >
            <span
              style={{
                width: 56,
                height: 56,
                borderRadius: '50%',
                overflow: 'hidden',
                background: cssVar('surface'),
                display: 'block',
              }}
            >
              {member.memberImage && (
                <img src={member.memberImage} alt="" width={56} height={56} style={{ objectFit: 'cover' }} />
              )}
            </span>
            <span
              style={{
                font: 'var(--text-body-medium)',
                maxWidth: '100%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {member.memberName}
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
