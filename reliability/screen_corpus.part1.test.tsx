import { screenCorpusPart } from './screen_corpus';

screenCorpusPart(1);
