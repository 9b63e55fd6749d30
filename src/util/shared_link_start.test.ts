import { linkFromMoment, linkStartOf } from './shared_link_start';
import { LINK_STARTS } from './shared_link_start.cases';

test.each(LINK_STARTS)('the start a link asks for: %s', (_name, address, expected) => {
  expect(linkStartOf(address)).toBe(expected);
});

test.each([
  [754.99, 'https://www.example.org/s/MAtn?t=754'],
  [0.4, 'https://www.example.org/s/MAtn?t=0'],
  [-3, 'https://www.example.org/s/MAtn?t=0'],
])('a moment of %s s makes a link that reads back as whole seconds', (seconds, link) => {
  expect(linkFromMoment('https://www.example.org/s/MAtn', seconds)).toBe(link);
  expect(linkStartOf(link)).toBe(Math.max(0, Math.floor(seconds)));
});
