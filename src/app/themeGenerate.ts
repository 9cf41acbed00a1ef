// Writes themeColors.ts: the colour scheme of the seed, computed once here instead of at start.
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { seedColor } from './themeSeed';
import { themeColorsModule } from './themeScheme';

writeFileSync(path.join(__dirname, 'themeColors.ts'), themeColorsModule(seedColor));
