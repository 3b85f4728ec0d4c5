// `npm run seed:foods`: writes server/seed/foods.json and the mess seed's dish estimates from their
// sources (see scripts/food-seed.ts), then formats them as the repository does.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { buildFoodSeed, FOODS_FILE, MESS_FILE } from './food-seed';

const { foods, mess } = buildFoodSeed();
writeFileSync(FOODS_FILE, `${JSON.stringify(foods, null, 2)}\n`);
writeFileSync(MESS_FILE, `${JSON.stringify(mess, null, 2)}\n`);
execFileSync('node_modules/.bin/biome', ['format', '--write', FOODS_FILE, MESS_FILE], { stdio: 'inherit' });
const count = (source: string) => foods.filter((food) => food.source === source).length;
console.log(
  `${foods.length} foods: ${count('ifct')} from IFCT 2017, ${count('estimated')} dishes, ${count('label')} label foods, ${count('user') + count('user-corrected')} community foods`,
);
