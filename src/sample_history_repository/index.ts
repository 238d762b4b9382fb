export { SampleHistoryRepository, type AnalysisResult } from './src/sample_history_repository';
export { Sample, type SampleParticle } from './src/models/sample';
