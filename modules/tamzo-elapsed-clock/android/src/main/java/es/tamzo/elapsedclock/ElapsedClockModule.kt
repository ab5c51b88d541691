package es.tamzo.elapsedclock

import android.os.SystemClock
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Milliseconds since boot, deep sleep included. Unlike the wall clock it cannot be set by the
 * user; unlike a steady clock it keeps counting while the device sleeps.
 */
class ElapsedClockModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("TamzoElapsedClock")

    Function("elapsedRealtime") {
      SystemClock.elapsedRealtime().toDouble()
    }
  }
}
