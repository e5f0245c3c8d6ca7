import { renderToString } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppContextHolder } from '../../app/appContext';
import { createTestContext } from '../../testing/testContext';
import { AuthMiddleware } from './AuthMiddleware';

describe('AuthMiddleware', () => {
  it('shows the progress screen and does not create the protected screen before acceptance', () => {
    const { context } = createTestContext();
    let created = 0;
    const html = renderToString(
      <AppContextHolder.Provider value={context}>
        <AuthMiddleware
          child={() => {
            created++;
            return <p>protected</p>;
          }}
        />
      </AppContextHolder.Provider>,
    );
    expect(html).toContain('role="progressbar"');
    expect(html).not.toContain('protected');
    expect(created).toBe(0);
  });
});
