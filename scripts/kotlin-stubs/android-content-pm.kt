@file:Suppress("unused", "UNUSED_PARAMETER")

package android.content.pm

import android.content.Intent

// mirrors android.content.pm.PackageManager
abstract class PackageManager {
    abstract fun getLaunchIntentForPackage(packageName: String): Intent?

    companion object {
        const val PERMISSION_GRANTED = 0
    }
}

// mirrors android.content.pm.ServiceInfo
open class ServiceInfo {
    companion object {
        const val FOREGROUND_SERVICE_TYPE_LOCATION = 8
    }
}
