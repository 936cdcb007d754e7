/*
 * Runs a set of recorded swings, scores rounds from sensor peaks and duration, and saves one final
 * score for the set. A round starts after the safety page confirms: _startRound opens both sensor
 * streams and a periodic tick, the sensor handlers write plain fields, and the tick redraws and
 * watches for stillness. Once motion has been absent for stillnessMs, _finishRound closes the
 * streams and either drops the round or appends its result. When the results reach swingsPerSet,
 * _finishAll computes the final score and posts it, and _retrySave can send that same score again.
 */
import type { ApiClient } from '../core/network/api_client';
import { friendlyNetworkError, type Json } from '../core/network/json_readers';
import { openRoute } from '../core/navigation/routes';
import { ScreenState, type Cancel } from '../core/navigation/screen_state';
import { showToast } from '../core/widgets/toast';
import { mediumImpact } from '../platform/haptics';
import { lightImpact } from '../platform/light_impact';
import { motionSensors, type MotionCancel, type MotionReading } from '../platform/motion';
import {
  _swingScore,
  accelerationOf,
  angularSpeedOf,
  finalScoreOf,
  motionThreshold,
  samplingMs,
  shortestRoundMs,
  stillnessMs,
  swingsPerSet,
  tickMs,
  type _SwingResult,
} from './swing_training_rules';

export interface SwingTrainingPageProps {
  client: ApiClient;
  /** The opener's own user map: the saved score is written into it. */
  user: Json;
}

export class _SwingTrainingPageState extends ScreenState<SwingTrainingPageProps> {
  _results: _SwingResult[] = [];
  _recording = false;
  _peakAngularSpeed = 0;
  _peakAcceleration = 0;
  _currentAngularSpeed = 0;
  _currentAcceleration = 0;
  _gyroscopeSamples = 0;
  _roundStart: number | null = null;
  /**
   * Time of the last gyroscope reading at or above motionThreshold. It starts equal to the round
   * start, so a round with no movement also ends after stillnessMs.
   */
  _lastMotion: number | null = null;
  _gyroscopeSubscription: MotionCancel | null = null;
  _accelerometerSubscription: MotionCancel | null = null;
  _tick: Cancel | null = null;
  _finalScore: number | null = null;
  _saving = false;
  _saved = false;

  override dispose(): void {
    this._stopStreams();
  }

  get _setDone(): boolean {
    return this._results.length >= swingsPerSet;
  }

  /** Milliseconds since the round started, for the live view. */
  get _elapsedMs(): number {
    return this._roundStart === null ? 0 : Date.now() - this._roundStart;
  }

  _askSafetyAndStart = async (): Promise<void> => {
    if (this._recording || this._setDone) return;
    const confirmed = (await openRoute('swingSafety', {})) === true;
    // The screen may have been closed while the safety page was open, so mounted is checked again
    // before sensors are started.
    if (!confirmed || !this.mounted) return;
    this._startRound();
  };

  _startRound(): void {
    // Ends leftover streams first; otherwise the assignments below would overwrite their cancel
    // functions and leave them running.
    this._stopStreams();
    const now = Date.now();
    this.setState(() => {
      this._recording = true;
      this._peakAngularSpeed = 0;
      this._peakAcceleration = 0;
      this._currentAngularSpeed = 0;
      this._currentAcceleration = 0;
      this._gyroscopeSamples = 0;
      this._roundStart = now;
      this._lastMotion = now;
    });
    void mediumImpact();
    const sensors = motionSensors();
    // The handlers are arrow properties, so they keep this when passed as bare callbacks.
    this._gyroscopeSubscription = sensors.gyroscope(this._onGyroscope, samplingMs);
    this._accelerometerSubscription = sensors.userAccelerometer(this._onAccelerometer, samplingMs);
    this._tick = this.setPeriodic(this._onTick, tickMs);
  }

  _onGyroscope = (reading: MotionReading): void => {
    this._gyroscopeSamples += 1;
    const speed = angularSpeedOf(reading);
    this._currentAngularSpeed = speed;
    if (speed > this._peakAngularSpeed) this._peakAngularSpeed = speed;
    // Acceleration does not touch this clock: rotation alone keeps a round alive.
    if (speed >= motionThreshold) this._lastMotion = Date.now();
  };

  _onAccelerometer = (reading: MotionReading): void => {
    const acceleration = accelerationOf(reading);
    this._currentAcceleration = acceleration;
    if (acceleration > this._peakAcceleration) this._peakAcceleration = acceleration;
  };

  _onTick = (): void => {
    if (!this.mounted || !this._recording) return;
    // Sensor readings change fields without a redraw, so the live values reach the screen at the
    // pace of tickMs, not of samplingMs.
    this.setState();
    if (this._lastMotion !== null && Date.now() - this._lastMotion >= stillnessMs) this._finishRound();
  };

  _finishRound = (): void => {
    if (!this._recording) return;
    this._stopStreams();
    const start = this._roundStart;
    if (start === null) {
      this._recording = false;
      this.setState();
      return;
    }
    // Measured up to this call, so a round ended by stillness includes the still stretch in its
    // duration.
    const duration = Date.now() - start;
    if (!this.mounted) return;
    if (duration < shortestRoundMs) {
      this.setState(() => (this._recording = false));
      showToast(`本次挥拍不足 ${shortestRoundMs}ms，已丢弃`);
      return;
    }
    // A zero count means the gyroscope delivered nothing, which differs from a weak swing. The
    // round is dropped and does not count toward the set.
    if (this._gyroscopeSamples === 0) {
      this.setState(() => (this._recording = false));
      showToast('没有读到传感器数据，请用真机测试');
      return;
    }
    const result: _SwingResult = {
      peakAngularSpeed: this._peakAngularSpeed,
      peakAcceleration: this._peakAcceleration,
      durationMs: duration,
      score: _swingScore(duration, this._peakAngularSpeed, this._peakAcceleration),
    };
    this.setState(() => {
      this._results = [...this._results, result];
      this._recording = false;
    });
    void lightImpact();
    // Read after the update above has appended the result, so the last round of the set is the one
    // that triggers saving.
    if (this._setDone) void this._finishAll();
  };

  async _finishAll(): Promise<void> {
    const score = finalScoreOf(this._results.map((r) => r.score));
    this.setState(() => {
      this._finalScore = score;
      this._saving = true;
      this._saved = false;
    });
    try {
      await this._save(score);
      if (this.mounted) this.setState(() => (this._saved = true));
    } catch (error) {
      if (this.mounted) showToast(`评分保存失败：${friendlyNetworkError(error)}，可点重试`);
    } finally {
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  }

  _retrySave = async (): Promise<void> => {
    const score = this._finalScore;
    // Without a computed score there is nothing to send, and the _saving check keeps a second tap
    // from posting twice.
    if (score === null || this._saving) return;
    this.setState(() => (this._saving = true));
    try {
      await this._save(score);
      if (this.mounted) this.setState(() => (this._saved = true));
    } catch (error) {
      if (this.mounted) showToast(`评分保存失败：${friendlyNetworkError(error)}`);
    } finally {
      if (this.mounted) this.setState(() => (this._saving = false));
    }
  };

  /**
   * Saves even after the screen has gone: the set was finished, and the score
   * belongs in the record whether or not the user waits for it.
   */
  private async _save(score: number): Promise<void> {
    // The local map changes after the post succeeds, so a failed save leaves the previous score in
    // place.
    await this.widget.client.post('/api/profile/swing-power', { score });
    this.widget.user.swing_power_score = score;
  }

  _restart = (): void => {
    this._stopStreams();
    this.setState(() => {
      this._results = [];
      this._recording = false;
      this._finalScore = null;
      this._saved = false;
    });
  };

  /** The one place that ends both sensor streams and the tick. */
  _stopStreams(): void {
    // Optional calls followed by null make this harmless to repeat, which matters because
    // starting, finishing, restarting and disposing all come through here.
    this._gyroscopeSubscription?.();
    this._accelerometerSubscription?.();
    this._tick?.();
    this._gyroscopeSubscription = null;
    this._accelerometerSubscription = null;
    this._tick = null;
  }
}
